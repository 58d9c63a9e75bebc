// The base of every model object: it wraps its own XML element and records its changes.
import { Logger } from "@quillock/logger";
import type { Observable } from "rxjs";
// Subject from its own module: Node resolves "rxjs" to the CommonJS build, whose index loads
// every operator and scheduler (a few hundred modules) on import.
import { Subject } from "rxjs/internal/Subject";
import { XmlElement } from "./internal/xml/xml_tree";
import type { KdbxReadWriteContext } from "./kdbx_body";
import { TimeSequence } from "./utils/sequence";

const _logger = Logger.get("kdbx.kdbx_object");

export class ChangeEvent<T> {
  constructor(
    readonly object: T,
    readonly isDirty: boolean,
  ) {}

  toString(): string {
    return `ChangeEvent{object: ${this.object}, isDirty: ${this.isDirty}}`;
  }
}

/** The change tracking every model node has. */
export interface Changeable<T> {
  readonly changes: Observable<ChangeEvent<T>>;
  readonly isDirty: boolean;
}

export abstract class KdbxNode implements Changeable<KdbxNode> {
  private _changes: Subject<ChangeEvent<KdbxNode>> | undefined;
  private _dirty: TimeSequence | undefined;
  private _inModify = false;
  private _version = 0;
  readonly node: XmlElement;

  /** Wraps `element` (a node read from a file, clean), or makes a new element of that name (dirty). */
  protected constructor(element: XmlElement | string) {
    if (typeof element === "string") {
      this.node = new XmlElement(element);
      this._dirty = TimeSequence.now();
    } else {
      this.node = element;
    }
  }

  /** Events when the node goes from clean to dirty, and when a save cleans it. */
  get changes(): Observable<ChangeEvent<KdbxNode>> {
    this._changes ??= new Subject();
    return this._changes.asObservable();
  }

  get isDirty(): boolean {
    return this._dirty !== undefined;
  }

  /** Goes up by one with every change of this node and when a save cleans it. */
  get version(): number {
    return this._version;
  }

  /** The stamp of the last change, none while clean. */
  get dirtyStamp(): TimeSequence | undefined {
    return this._dirty;
  }

  /** Runs a change of this node and records it. */
  modify<T>(change: () => T): T {
    if (this._dirty !== undefined || this._inModify) {
      try {
        return change();
      } finally {
        this._dirty = TimeSequence.now();
        this._version++;
        this.onAfterAnyModify();
      }
    }
    this._inModify = true;
    try {
      this.onBeforeModify();
      return change();
    } finally {
      this._dirty = TimeSequence.now();
      this._version++;
      this._inModify = false;
      this.onAfterAnyModify();
      this._changes?.next(new ChangeEvent<KdbxNode>(this, true));
    }
  }

  /** Called at the first change after reading or after a save (the node was clean). */
  protected onBeforeModify(): void {}

  /** Called after every change. */
  protected onAfterAnyModify(): void {}

  /** Answers whether the node is clean after a save that took the stamp `saveTimeStamp`. */
  clean(saveTimeStamp: TimeSequence): boolean {
    const dirty = this._dirty;
    if (dirty === undefined) {
      _logger.warning("clean() called, even though we are not even dirty.");
      return false;
    }
    if (saveTimeStamp.sequence >= dirty.sequence) {
      this._dirty = undefined;
      this._version++;
      this._changes?.next(new ChangeEvent<KdbxNode>(this, false));
      return true;
    }
    _logger.fine("We got dirty after save was invoked. so we are not clean.");
    return false;
  }

  /** A deep copy of the element (subclasses add the children they keep apart). */
  toXml(): XmlElement {
    return this.node.clone();
  }

  /** Ends the change stream. */
  protected closeChanges(): void {
    this._changes?.complete();
  }
}

/** Nodes that know the read/write context of their document. */
export interface KdbxNodeContext {
  readonly ctx: KdbxReadWriteContext;
}
