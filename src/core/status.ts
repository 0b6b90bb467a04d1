/** App-wide connection status codes, kept in `AppState.connectStatus`. */
export const CONNECTMANAGE = Object.freeze({
  EXE_CONNECT_FAILED: 0,
  NOT_CONNECT: 1,
  CONNECT: 2,
  DISCONNECT: 3,
  CONNECTING: 4,
  ERROR: 5,
  CLOSE: 6,
})

export type ConnectStatus = (typeof CONNECTMANAGE)[keyof typeof CONNECTMANAGE]
