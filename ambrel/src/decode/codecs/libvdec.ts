/** Single-threaded video decoder module: the browser's H.264 decoder, software path. */
import { registerModule } from './api'
import { makeVideoModule } from './webcodecs'

registerModule('libvdec', makeVideoModule('libvdec', 'prefer-software'))
