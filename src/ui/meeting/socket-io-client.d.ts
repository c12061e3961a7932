/**
 * Types the bundle's default export; its `unknown` result makes callers cast.
 */
declare module 'socket.io-client/dist/socket.io.js' {
  const io: (url: string, options?: Record<string, unknown>) => unknown;
  export default io;
}
