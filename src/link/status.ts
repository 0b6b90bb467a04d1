/**
 * What happened to the register connection, as the link reports it once it has written the
 * new `connectStatus`. The link decides nothing from it; the shell's recovery does.
 * - `opened`: the socket opened (status CONNECT).
 * - `closed`: the socket closed (status DISCONNECT).
 * - `failed`: the socket reported an error (status ERROR); its close normally follows.
 * - `replaced`: an open socket was dropped for a new attempt; its close is not reported
 *   (status DISCONNECT).
 * - `unreachable`: the address could not be tried at all, e.g. a malformed URL (status DISCONNECT).
 */
export type LinkStatus = 'opened' | 'closed' | 'failed' | 'replaced' | 'unreachable'
