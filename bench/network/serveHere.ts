// Serves the browser build on this namespace's loopback and prints its address; run by the
// network benchmark inside the client namespace, and stopped by it.
import { serveWeb } from '../../e2e/stack';

void serveWeb(process.argv[2]).then(({ url }) => console.log(url));
