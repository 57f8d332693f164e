// The app runtime's jest setup puts a UTF-8-only TextDecoder on the global, and h3-js asks for a
// UTF-16 one when it loads: client tests that start the service get Node's own back first.
import { TextDecoder as NodeTextDecoder } from 'node:util';

try {
  new TextDecoder('utf-16le');
} catch {
  globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
}
