/*
 * Makes the player class the package's default export, beside its public types.
 */
import { Player } from './player/Player'

export type { PlayerOptions, LoadingOptions } from './shared/PlayerOptions'
export type { StatusText } from './player/Player'
export default Player
