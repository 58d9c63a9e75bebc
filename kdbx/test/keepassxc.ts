// Runs KeePassXC's command-line tool on database files, for interoperability tests. Tests that
// need it call `keepassxcCli()` and skip (with a visible reason) when it is not installed.
import { spawnSync } from "node:child_process";
import { parseXml } from "../src/internal/xml/xml_parser";
import { XmlElement } from "../src/internal/xml/xml_tree";

export const KEEPASSXC_CLI = process.env.KEEPASSXC_CLI ?? "keepassxc-cli";

let available: boolean | undefined;

/** Whether keepassxc-cli runs here. */
export function keepassxcAvailable(): boolean {
  if (available === undefined) {
    const r = spawnSync(KEEPASSXC_CLI, ["--version"], { encoding: "utf8" });
    available = r.status === 0;
  }
  return available;
}

export const KEEPASSXC_MISSING = `keepassxc-cli is not installed (install the Debian package keepassxc); the KeePassXC interoperability tests are skipped`;

export interface CliCredentials {
  /** null: no password component. */
  password: string | null;
  keyFile?: string | null;
}

function credentialArgs(c: CliCredentials): string[] {
  const args: string[] = [];
  if (c.keyFile) args.push("-k", c.keyFile);
  if (c.password === null) args.push("--no-password");
  return args;
}

/** Runs a keepassxc-cli command on a database, with the password on standard input. */
export function keepassxcRun(command: string, file: string, c: CliCredentials, extra: string[] = []) {
  const r = spawnSync(KEEPASSXC_CLI, [command, "-q", ...credentialArgs(c), ...extra, file], {
    input: c.password === null ? "" : `${c.password}\n`,
    encoding: "utf8",
    maxBuffer: 1 << 30,
  });
  if (r.status !== 0) throw new Error(`keepassxc-cli ${command} failed (${r.status}): ${r.stderr.trim()}`);
  return r.stdout;
}

/** `keepassxc-cli export -f xml`: the database's content as KeePass XML. */
export function keepassxcExportXml(file: string, c: CliCredentials): string {
  return keepassxcRun("export", file, c, ["-f", "xml"]);
}

/** One entry of a KeePass XML document, reduced to what a comparison needs. */
export interface XmlEntrySummary {
  path: string;
  uuid: string;
  fields: Record<string, string>;
  attachments: string[];
  historyCount: number;
  tags: string;
}

export interface XmlDatabaseSummary {
  databaseName: string;
  groups: string[];
  entries: XmlEntrySummary[];
}

/** Groups (as paths) and entries (with their fields in clear text) of an exported KeePass XML document. */
export function summarizeKeePassXml(xml: string): XmlDatabaseSummary {
  const doc = parseXml(xml);
  const file = doc.documentElement as XmlElement;
  const meta = file.requireSingleElement("Meta");
  const root = file.requireSingleElement("Root").requireSingleElement("Group");
  const groups: string[] = [];
  const entries: XmlEntrySummary[] = [];
  const entry = (e: XmlElement, path: string): XmlEntrySummary => {
    const fields: Record<string, string> = {};
    for (const s of e.elementsNamed("String")) fields[s.singleTextNode("Key")] = s.singleTextNode("Value");
    return {
      path,
      uuid: e.singleTextNode("UUID"),
      fields,
      attachments: e.elementsNamed("Binary").map((b) => b.singleTextNode("Key")),
      historyCount: e.singleElement("History")?.elementsNamed("Entry").length ?? 0,
      tags: e.singleElement("Tags")?.textContent ?? "",
    };
  };
  const walk = (g: XmlElement, path: string) => {
    groups.push(path);
    for (const e of g.elementsNamed("Entry")) entries.push(entry(e, path));
    for (const sub of g.elementsNamed("Group")) walk(sub, `${path}/${sub.singleTextNode("Name")}`);
  };
  walk(root, "");
  return { databaseName: meta.singleElement("DatabaseName")?.textContent ?? "", groups, entries };
}

export { XmlElement };
