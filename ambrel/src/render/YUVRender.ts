// Draws planar I420 pictures on a canvas with WebGL 1.0 (BT.601, limited range).

import type { VideoFrame } from '../playback/queue/frames'

type GL = WebGLRenderingContext

/** The page's canvas, or one handed over to a worker. */
export interface DrawingSurface {
  width: number
  height: number
  getContext(contextId: 'webgl' | 'experimental-webgl', options?: WebGLContextAttributes): unknown
}

const VERTEX_SHADER = `
attribute lowp vec4 a_vertexPosition;
attribute vec2 a_texturePosition;
varying vec2 v_texCoord;
void main() {
  gl_Position = a_vertexPosition;
  v_texCoord = a_texturePosition;
}
`

// lowp texture coordinates make large pictures blocky on phones, so take the best the context offers.
function fragmentShader(precision: 'highp' | 'mediump'): string {
  return `
precision ${precision} float;
varying vec2 v_texCoord;
uniform sampler2D samplerY;
uniform sampler2D samplerU;
uniform sampler2D samplerV;
void main() {
  float y = texture2D(samplerY, v_texCoord).r;
  float u = texture2D(samplerU, v_texCoord).r;
  float v = texture2D(samplerV, v_texCoord).r;
  float yy = y * 1.1643828125;
  float r = yy + 1.59602734375 * v - 0.870787598;
  float g = yy - 0.39176171875 * u - 0.81296875 * v + 0.52959375;
  float b = yy + 2.01723046875 * u - 1.081389160375;
  gl_FragColor = vec4(r, g, b, 1.0);
}
`
}

// One opaque quad drawn over the whole canvas: no edge smoothing, depth or stencil buffer is
// ever used, and each one costs memory and work in the GPU process for every picture.
export const CONTEXT_ATTRIBUTES: WebGLContextAttributes = { antialias: false, depth: false, stencil: false }

const POSITIONS = new Float32Array([1, 1, 0, -1, 1, 0, 1, -1, 0, -1, -1, 0])
const TEXTURE_COORDS = new Float32Array([1, 0, 0, 0, 1, 1, 0, 1])

// The renderer currently holding GL objects on each context: a new renderer frees its
// predecessor's objects, since the context itself is shared and must stay alive.
const liveRenderers = new WeakMap<GL, YUVRender>()

export function bestFragmentPrecision(gl: GL): 'highp' | 'mediump' {
  const high = gl.getShaderPrecisionFormat(gl.FRAGMENT_SHADER, gl.HIGH_FLOAT)
  return high && high.precision > 0 ? 'highp' : 'mediump'
}

export class YUVRender {
  canvas: DrawingSurface
  gl: GL | null
  private program: WebGLProgram | null = null
  private shaders: WebGLShader[] = []
  private buffers: WebGLBuffer[] = []
  private y: WebGLTexture | null = null
  private u: WebGLTexture | null = null
  private v: WebGLTexture | null = null
  private ready = false
  /** Width and height of the pictures the textures were last sized for. */
  private textureWidth = 0
  private textureHeight = 0

  constructor(el: DrawingSurface) {
    this.canvas = el
    this.gl = (el.getContext('webgl', CONTEXT_ATTRIBUTES) ?? el.getContext('experimental-webgl', CONTEXT_ATTRIBUTES)) as GL | null
    this._init()
  }

  _init(): void {
    const gl = this.gl
    if (!gl) {
      console.log('gl not support！')
      return
    }
    liveRenderers.get(gl)?.release()
    liveRenderers.set(gl, this)

    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1)
    const vertexShader = this._compileShader(VERTEX_SHADER, gl.VERTEX_SHADER)
    if (!vertexShader) return
    const fragment = this._compileShader(fragmentShader(bestFragmentPrecision(gl)), gl.FRAGMENT_SHADER)
    if (!fragment) return
    const program = this._createProgram(vertexShader, fragment)
    if (!program) return
    this.program = program

    this._initVertexBuffers(program)

    gl.activeTexture(gl.TEXTURE0)
    this.y = this._createTexture()
    gl.uniform1i(gl.getUniformLocation(program, 'samplerY'), 0)
    gl.activeTexture(gl.TEXTURE1)
    this.u = this._createTexture()
    gl.uniform1i(gl.getUniformLocation(program, 'samplerU'), 1)
    gl.activeTexture(gl.TEXTURE2)
    this.v = this._createTexture()
    gl.uniform1i(gl.getUniformLocation(program, 'samplerV'), 2)
    this.ready = true
  }

  _compileShader(source: string, type: number): WebGLShader | null {
    const gl = this.gl
    if (!gl) return null
    const shader = gl.createShader(type)
    if (!shader || gl.isContextLost()) {
      console.error('shader context lost')
      this.gl = (this.canvas.getContext('webgl', CONTEXT_ATTRIBUTES) ??
        this.canvas.getContext('experimental-webgl', CONTEXT_ATTRIBUTES)) as GL | null
      return null
    }
    gl.shaderSource(shader, source)
    gl.compileShader(shader)
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      console.error('could not compile shader', gl.getShaderInfoLog(shader))
      gl.deleteShader(shader)
      return null
    }
    this.shaders.push(shader)
    return shader
  }

  _createProgram(vertexShader: WebGLShader, fragment: WebGLShader): WebGLProgram | null {
    const gl = this.gl
    if (!gl) return null
    const program = gl.createProgram()
    if (!program) return null
    gl.attachShader(program, vertexShader)
    gl.attachShader(program, fragment)
    gl.linkProgram(program)
    gl.useProgram(program)
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      console.error('program fail to link' + gl.getProgramInfoLog(program))
      gl.deleteProgram(program)
      return null
    }
    return program
  }

  _initVertexBuffers(program: WebGLProgram): void {
    const gl = this.gl
    if (!gl) return
    const bind = (data: Float32Array, name: string, size: number) => {
      const buffer = gl.createBuffer()
      if (!buffer) return
      this.buffers.push(buffer)
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer)
      gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW)
      const location = gl.getAttribLocation(program, name)
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, 0, 0)
      gl.enableVertexAttribArray(location)
    }
    bind(POSITIONS, 'a_vertexPosition', 3)
    bind(TEXTURE_COORDS, 'a_texturePosition', 2)
  }

  _createTexture(filter?: number): WebGLTexture | null {
    const gl = this.gl
    if (!gl) return null
    const f = filter ?? gl.LINEAR
    const texture = gl.createTexture()
    gl.bindTexture(gl.TEXTURE_2D, texture)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, f)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, f)
    return texture
  }

  setSize(width: number, height: number, maxWidth: number): void {
    const w = Math.min(maxWidth, width)
    const h = Math.floor((w * height) / width)
    // Writing the size, even an unchanged one, reallocates the drawing buffer and restyles the page.
    if (this.canvas.width !== w) this.canvas.width = w
    if (this.canvas.height !== h) this.canvas.height = h
  }

  /** One picture from the queue; one timed while nobody saw it has no pixels and leaves the last one. */
  drawFrame(frame: VideoFrame): void {
    if (frame.data.length === 0) return
    this.setSize(frame.w, frame.h, frame.w)
    this.renderImg(frame.w, frame.h, frame.data)
  }

  renderImg(width: number, height: number, data: Uint8Array): void {
    const gl = this.gl
    if (!gl || !this.ready) return
    gl.viewport(0, 0, this.canvas.width, this.canvas.height)
    gl.clearColor(0, 0, 0, 0)
    gl.clear(gl.COLOR_BUFFER_BIT)

    const ySize = width * height
    const cw = width >> 1
    const ch = height >> 1
    const cSize = cw * ch
    const uStart = ySize
    const vStart = ySize + cSize
    // A picture of the size the textures have replaces their contents in place: a new image
    // each time would make the GPU process allocate three textures for every picture.
    const resize = width !== this.textureWidth || height !== this.textureHeight
    this.textureWidth = width
    this.textureHeight = height
    // Read only what the plane sizes call for, even when the array is longer.
    const upload = (texture: WebGLTexture | null, w: number, h: number, start: number, size: number) => {
      gl.bindTexture(gl.TEXTURE_2D, texture)
      const plane = data.subarray(start, Math.min(data.length, start + size))
      if (resize || plane.length < size) gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, w, h, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, plane)
      else gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, gl.LUMINANCE, gl.UNSIGNED_BYTE, plane)
    }
    upload(this.y, width, height, 0, ySize)
    upload(this.u, cw, ch, uStart, cSize)
    upload(this.v, cw, ch, vStart, cSize)
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
  }

  // Frees this renderer's program, shaders, buffers and textures; the context stays usable.
  release(): void {
    const gl = this.gl
    this.ready = false
    if (!gl) return
    if (liveRenderers.get(gl) === this) liveRenderers.delete(gl)
    for (const t of [this.y, this.u, this.v]) if (t) gl.deleteTexture(t)
    for (const b of this.buffers) gl.deleteBuffer(b)
    if (this.program) gl.deleteProgram(this.program)
    for (const s of this.shaders) gl.deleteShader(s)
    this.y = this.u = this.v = null
    this.buffers = []
    this.shaders = []
    this.program = null
  }

  destroy(): void {
    const gl = this.gl
    if (gl && this.ready) {
      gl.clearColor(0, 0, 0, 0)
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT | gl.STENCIL_BUFFER_BIT)
    }
    this.release()
  }
}

export default YUVRender
