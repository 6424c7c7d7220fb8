// Fixed loopback ports of `npm start`: the companion server, its control port (SERVER_PORT + 1) and
// the demo world. Tests never use these; they listen on port 0.
export const DEMO_PORT = 17890;
export const SERVER_PORT = 17880;
/** Origin the packaged data (assets/sources.json, assets/live/*.m3u) points at. */
export const DEFAULT_ORIGIN = `http://127.0.0.1:${DEMO_PORT}`;
/**
 * The bridge service's own origin in the packaged table: another name of the same loopback port. The
 * page tells the bridge's addresses by their host, so the bridge must not share the other sources' host.
 */
export const DEFAULT_BRIDGE_ORIGIN = `http://localhost:${DEMO_PORT}`;
