// Draws the living background on a WebGL 1 canvas: loads the five pictures, builds the program,
// and runs a capped frame loop that pauses while the page is hidden.
import bgImage from '../../assets/bg.jpg';
import cloudsTex from '../../assets/clouds.png';
import extraMask from '../../assets/extra-mask.png';
import fxMask from '../../assets/fx-mask.png';
import smokeMask from '../../assets/smoke-mask.png';
import { drawingSize, frameDue } from './background.logic.js';
import { FRAG, VERT } from './shaders.js';

/**
 * The position in this list is also the texture unit, and the first entry of each pair must match
 * a sampler name in FRAG. Reordering is harmless as long as a pair stays together.
 */
const PICTURES = [
  ['u_img', bgImage],
  ['u_fx', fxMask],
  ['u_smoke', smokeMask],
  ['u_extra', extraMask],
  ['u_clouds', cloudsTex],
] as const;
/**
 * The shader scrolls this picture's coordinates with time, far past 1, so it has to wrap. WebGL 1
 * repeats only textures whose sides are powers of two; any other size would sample as black.
 */
const REPEATING = 'u_clouds';

export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image failed to load: ${url}`));
    img.src = url;
  });
}

/**
 * Hands the caller a compiled shader to delete, or throws. A failed shader is deleted first, after
 * its log has been read, since the log goes with it. createShader gives null on a lost context.
 */
export function compile(gl: WebGLRenderingContext, kind: number, source: string): WebGLShader {
  const shader = gl.createShader(kind);
  if (!shader) throw new Error('shader compile failed');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const info = gl.getShaderInfoLog(shader);
    gl.deleteShader(shader);
    throw new Error(info || 'shader compile failed');
  }
  return shader;
}

export interface GlSceneHooks {
  /** The first frame is drawn: the canvas may fade in. */
  onReady(): void;
  /** The drawing context was lost: the canvas fades out and stays so. */
  onLost(): void;
}

/**
 * Serves one run only: stopped and lost are never reset, so a restart needs a new instance. The
 * hooks may fire as onLost without onReady, because the loss listener is in place before the
 * pictures load.
 */
export class GlScene {
  private gl: WebGLRenderingContext | null = null;
  private stopped = false;
  private lost = false;
  /**
   * Id of the pending animation frame, 0 when none is pending; request() relies on this to keep a
   * single loop.
   */
  private frame = 0;
  private last = 0;
  /**
   * Taken from performance.now(), the clock animation frame timestamps use, so tick can subtract
   * the two directly.
   */
  private startedAt = 0;
  private program: WebGLProgram | null = null;
  private buffer: WebGLBuffer | null = null;
  private textures: WebGLTexture[] = [];
  private timeLoc: WebGLUniformLocation | null = null;
  private resLoc: WebGLUniformLocation | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly hooks: GlSceneHooks,
  ) {}

  /**
   * Never rejects for a failed picture, shader or link: the catch logs it and onReady is not
   * called, so the canvas stays transparent over the static picture. Callers can therefore ignore
   * the promise.
   */
  async start(): Promise<void> {
    const gl = this.canvas.getContext('webgl', {
      alpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
      powerPreference: 'low-power',
    });
    if (!gl || gl.isContextLost()) return;
    this.gl = gl;
    this.canvas.addEventListener('webglcontextlost', this.onContextLost);
    this.startedAt = performance.now();
    try {
      const images = await Promise.all(PICTURES.map(([, url]) => loadImage(url)));
      // stop() may have run during the loading and will not come again, so anything created after
      // this point would never be released. From here on there is no await, so stop() cannot cut
      // in halfway.
      if (this.stopped) return;
      const vs = compile(gl, gl.VERTEX_SHADER, VERT);
      const fs = compile(gl, gl.FRAGMENT_SHADER, FRAG);
      const program = gl.createProgram()!;
      gl.attachShader(program, vs);
      gl.attachShader(program, fs);
      gl.linkProgram(program);
      // Shaders attached to a program are only marked here and go when the program is deleted, so
      // stop() need not track them.
      gl.deleteShader(vs);
      gl.deleteShader(fs);
      if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
        const info = gl.getProgramInfoLog(program);
        gl.deleteProgram(program);
        throw new Error(info || 'link failed');
      }
      this.program = program;
      gl.useProgram(program);

      this.buffer = gl.createBuffer();
      gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
      // One triangle with corners (-1, -1), (3, -1) and (-1, 3) covers the whole clip square: its
      // long edge x + y = 2 just touches the corner (1, 1).
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
      const pos = gl.getAttribLocation(program, 'a_pos');
      gl.enableVertexAttribArray(pos);
      gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 0, 0);

      // Mask channels are read as plain amounts, so neither alpha nor a colour profile may alter
      // them on upload.
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
      images.forEach((img, i) => {
        const [sampler] = PICTURES[i]!;
        const tex = gl.createTexture()!;
        this.textures.push(tex);
        // Every picture keeps its own unit, which is why draw() never has to bind a texture again.
        gl.activeTexture(gl.TEXTURE0 + i);
        gl.bindTexture(gl.TEXTURE_2D, tex);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, img);
        const wrap = sampler === REPEATING ? gl.REPEAT : gl.CLAMP_TO_EDGE;
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrap);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, wrap);
        // The default minifying filter expects mipmaps, and none are made; without this line the
        // textures would sample as black.
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
        gl.uniform1i(gl.getUniformLocation(program, sampler), i);
      });
      this.timeLoc = gl.getUniformLocation(program, 'u_time');
      this.resLoc = gl.getUniformLocation(program, 'u_res');

      this.draw(0);
      // GL calls on a lost context fail silently, so the first draw proves nothing until this
      // check has passed.
      if (gl.isContextLost()) throw new Error('context lost');
      this.hooks.onReady();
      document.addEventListener('visibilitychange', this.onVisibility);
      this.request();
    } catch (err) {
      if (!this.stopped) console.warn('[LivingBackground] disabled:', err);
    }
  }

  /**
   * Works at any stage of start(), and a second call finds nothing left to delete.
   */
  stop(): void {
    this.stopped = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.canvas.removeEventListener('webglcontextlost', this.onContextLost);
    const gl = this.gl;
    if (!gl) return;
    for (const tex of this.textures) gl.deleteTexture(tex);
    this.textures = [];
    if (this.buffer) gl.deleteBuffer(this.buffer);
    if (this.program) gl.deleteProgram(this.program);
    this.buffer = null;
    this.program = null;
  }

  private request(): void {
    if (!this.frame) this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (now: number): void => {
    // Cleared first, or request() below would take this finished frame for a pending one and the
    // loop would end.
    this.frame = 0;
    if (this.stopped || this.lost || !this.program) return;
    // Returning without a request ends the loop while the page is hidden; onVisibility starts it
    // again.
    if (document.hidden) return;
    // Frames that are not due still request the next one. At 60 Hz with focus, the gaps of 16.7
    // and 33.3 ms are skipped and 50 ms draws, which gives 20 frames a second.
    if (frameDue(now, this.last, document.hasFocus())) {
      this.last = now;
      this.draw((now - this.startedAt) / 1000);
    }
    this.request();
  };

  private draw(seconds: number): void {
    const gl = this.gl!;
    const size = drawingSize(this.canvas.clientWidth, this.canvas.clientHeight);
    // Assigning a canvas size clears and reallocates it even when the value is the same, so it is
    // done only on a change. The viewport does not follow the canvas and must be set along with
    // it.
    if (this.canvas.width !== size.width || this.canvas.height !== size.height) {
      this.canvas.width = size.width;
      this.canvas.height = size.height;
      gl.viewport(0, 0, size.width, size.height);
    }
    gl.uniform1f(this.timeLoc, seconds);
    gl.uniform2f(this.resLoc, size.width, size.height);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }

  private readonly onVisibility = (): void => {
    if (!document.hidden && !this.stopped && !this.lost) this.request();
  };

  private readonly onContextLost = (event: Event): void => {
    event.preventDefault();
    // Not rebuilt until the effect next starts: the loop ends here.
    this.lost = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.hooks.onLost();
  };
}
