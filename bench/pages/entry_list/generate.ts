// A generated database of many entries for the list benchmarks: 100 groups of 10 sub-groups, entries
// with a title, user name, password, address and notes (every fourth one a protected PIN too), in
// several scripts. The entries are read from XML elements, as an opened file's are, so that making
// 50,000 of them does not go through one tracked change per field.
import { Credentials, KdbxFile, type KdbxFormat, KdbxGroup, ProtectedValue, XmlUtils } from "@quillock/kdbx";
// The XML tree is internal to the library; the generator builds on it straight from the source.
import { XmlElement } from "../../../kdbx/src/internal/xml/xml_tree";
import { prng } from "../../bench_support";

export const BENCH_PASSWORD = "bench";

const WORDS = [
  "bank",
  "mail",
  "shop",
  "cloud",
  "forum",
  "game",
  "router",
  "server",
  "travel",
  "work",
  "school",
  "music",
  "video",
  "news",
  "health",
  "insurance",
  "tax",
  "energy",
  "phone",
  "library",
  "Почта",
  "Банк",
  "メール",
  "Café",
  "Straße",
  "Ελληνικά",
  "開発",
  "게임",
];

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function token(random: () => number, length: number): string {
  const chars = "abcdefghijklmnopqrstuvwxyz0123456789";
  let out = "";
  for (let i = 0; i < length; i++) out += chars[Math.floor(random() * chars.length)];
  return out;
}

/** A String element of an entry: its key and a plain or protected value. */
export function stringField(key: string, value: string | ProtectedValue): XmlElement {
  const v = new XmlElement("Value");
  if (value instanceof ProtectedValue) {
    v.addAttributeBool("Protected", true);
    KdbxFile.setProtectedValueForNode(v, value);
  } else {
    v.setText(value);
  }
  return XmlUtils.createNode("String", [XmlUtils.createTextNode("Key", key), v]);
}

function uuidText(random: () => number): string {
  let binary = "";
  for (let i = 0; i < 16; i++) binary += String.fromCharCode(Math.floor(random() * 256));
  return btoa(binary);
}

/** An open database of `count` entries in 100 groups of 10 sub-groups each, the same on every run. */
export function generateDatabase(format: KdbxFormat, count: number): KdbxFile {
  const random = prng(20261221 + count);
  const file = format.create(Credentials.composite(ProtectedValue.fromString(BENCH_PASSWORD), null), `Bench ${count}`);
  const root = file.body.rootGroup;
  const top = XmlUtils.createNode("Group", [
    XmlUtils.createTextNode("UUID", uuidText(random)),
    XmlUtils.createTextNode("Name", "Everything"),
    XmlUtils.createNode("Times"),
  ]);
  const leaves: XmlElement[] = [];
  for (let g = 0; g < 100; g++) {
    const group = XmlUtils.createNode("Group", [
      XmlUtils.createTextNode("UUID", uuidText(random)),
      XmlUtils.createTextNode("Name", `${pick(random, WORDS)} ${g}`),
      XmlUtils.createNode("Times"),
    ]);
    for (let s = 0; s < 10; s++) {
      const sub = XmlUtils.createNode("Group", [
        XmlUtils.createTextNode("UUID", uuidText(random)),
        XmlUtils.createTextNode("Name", `Sub ${g}.${s}`),
        XmlUtils.createNode("Times"),
      ]);
      group.append(sub);
      leaves.push(sub);
    }
    top.append(group);
  }
  for (let i = 0; i < count; i++) {
    const word = pick(random, WORDS);
    const children = [
      XmlUtils.createTextNode("UUID", uuidText(random)),
      XmlUtils.createTextNode("IconID", "0"),
      XmlUtils.createNode("Times"),
      stringField("Title", `${word} ${token(random, 6)} ${i}`),
      stringField("UserName", `${token(random, 8)}@${word.toLowerCase()}.example.com`),
      stringField("Password", ProtectedValue.fromString(token(random, 20))),
      stringField("URL", `https://${token(random, 10)}.example.com/login`),
      stringField("Notes", `${token(random, 30)} ${token(random, 40)}`),
    ];
    if (i % 4 === 0) children.push(stringField("PIN", ProtectedValue.fromString(token(random, 6))));
    (leaves[i % leaves.length] as XmlElement).append(XmlUtils.createNode("Entry", children));
  }
  const group = KdbxGroup.read(file.ctx, root, top);
  for (const g of group.getAllGroups()) g.file = file;
  for (const e of group.getAllEntries()) e.file = file;
  root.addGroup(group);
  return file;
}
