// The chunk decoder in Chromium, whose TextDecoder is not Node's.
import { utf8ChunkDecoderSuite } from "./utf8_chunk_decoder_suite";

utf8ChunkDecoderSuite();
