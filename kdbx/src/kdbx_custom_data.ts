// Key/value custom data of the meta data or an entry ("CustomData" with "Item" children).
import type { XmlElement } from "./internal/xml/xml_tree";
import { KdbxNode } from "./kdbx_node";
import { XmlUtils } from "./kdbx_xml";

export class KdbxCustomData extends KdbxNode {
  private readonly _map = new Map<string, string>();

  private constructor(element: XmlElement | string) {
    super(element);
  }

  static create(): KdbxCustomData {
    return new KdbxCustomData("CustomData");
  }

  /** Reads every "Item" (exactly one "Key" and one "Value" each); a repeated key keeps its place and takes the later value. */
  static read(element: XmlElement): KdbxCustomData {
    const cd = new KdbxCustomData(element);
    for (const item of element.elementsNamed("Item")) {
      cd._map.set(item.singleTextNode("Key"), item.singleTextNode("Value"));
    }
    // The items live in the map from now on; `toXml` writes them back.
    element.removeChildrenByName("Item");
    return cd;
  }

  get(key: string): string | undefined {
    return this._map.get(key);
  }

  /** Sets a value (a new key goes last); counts as a change of this node even when the value is the same. */
  set(key: string, value: string): void {
    this.modify(() => {
      this._map.set(key, value);
    });
  }

  /** Removes a key, inside a change. */
  remove(key: string): void {
    this.modify(() => {
      this._map.delete(key);
    });
  }

  /** Replaces every key and value by the other's (untracked; used by overwriting). */
  overwriteFrom(other: KdbxCustomData): void {
    this._map.clear();
    for (const [k, v] of other._map) this._map.set(k, v);
  }

  get entries(): [string, string][] {
    return [...this._map.entries()];
  }

  get size(): number {
    return this._map.size;
  }

  override toXml(): XmlElement {
    const el = this.node.cloneWithout(ITEM);
    for (const [k, v] of this._map) {
      el.append(XmlUtils.createNode("Item", [XmlUtils.createTextNode("Key", k), XmlUtils.createTextNode("Value", v)]));
    }
    return el;
  }
}

const ITEM = new Set(["Item"]);
