/**
 * Event data of every camera move made to keep the player in view; the renderer copies it
 * onto the move's events, so the end of the move can tell it from the user's own moves.
 */
export const FOLLOWING_PLAYER = { followingPlayer: true } as const

export function isFollowingMove(event: object): boolean {
  return (event as { followingPlayer?: unknown }).followingPlayer === true
}
