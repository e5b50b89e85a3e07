/** Threaded video decoder module: the browser picks hardware or its threaded decoder. */
import { registerModule } from './api'
import { makeVideoModule } from './webcodecs'

registerModule('libvdec-pthread', makeVideoModule('libvdec-pthread', 'no-preference'))
