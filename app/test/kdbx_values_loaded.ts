// The app has the database library loaded before any database exists: the bloc loads it through
// kdbx_loader.ts on its first read or create, and the screens that take its values on the spot
// (`loadedKdbxValues`) only run with a database open. Tests build databases without the bloc, so
// every test file starts with the library loaded the same way.
import { kdbxValues } from "../src/bloc/kdbx_loader";

await kdbxValues();
