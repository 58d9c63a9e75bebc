/*
 * Splits the length of a built file among the source files it came from, using its source map, and
 * prints the largest shares after the total and gzip size. Arguments are the built file, "pkg" to
 * group by package, and the number of rows.
 */
import { readFileSync } from "node:fs";
import { SourceMapConsumer } from "source-map-js";
import { gzipSync } from "node:zlib";
const file = process.argv[2];
const code = readFileSync(file, "utf8");
const map = JSON.parse(readFileSync(file + ".map", "utf8"));
const c = new SourceMapConsumer(map);
const lines = code.split("\n");
const sizes = new Map();
let mappings = [];
c.eachMapping((m) => mappings.push(m));
// attribute each generated segment to its source
mappings.sort((a,b)=> a.generatedLine-b.generatedLine || a.generatedColumn-b.generatedColumn);
for (let i=0;i<mappings.length;i++){
  const m=mappings[i], n=mappings[i+1];
  const line=lines[m.generatedLine-1]??"";
  const end = n && n.generatedLine===m.generatedLine ? n.generatedColumn : line.length;
  // The greedy match cuts at the last node_modules, so a/node_modules/x/node_modules/y/i.js counts
  // as nm/y/i.js.
  const key=(m.source??"?").replace(/.*node_modules\//,"nm/").replace(/.*\/wt-bloc\//,"");
  sizes.set(key,(sizes.get(key)??0)+(end-m.generatedColumn));
}
const group = process.argv[3]==="pkg";
const agg=new Map();
for (const [k,v] of sizes){ let g=k; if(group){ const mm=k.match(/^nm\/((@[^/]+\/)?[^/]+)/); g= mm?mm[1]: k.split("/").slice(0,3).join("/"); } agg.set(g,(agg.get(g)??0)+v);}
console.log("total", code.length, "gzip", gzipSync(code).length);
for (const [k,v] of [...agg].sort((a,b)=>b[1]-a[1]).slice(0,+(process.argv[4]??60))) console.log(String(v).padStart(9), k);
