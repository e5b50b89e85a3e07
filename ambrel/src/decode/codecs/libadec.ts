/** Audio decoder module: the browser's AAC decoder. */
import { registerModule } from './api'
import { makeAudioModule } from './webcodecs'

registerModule('libadec', makeAudioModule('libadec'))
