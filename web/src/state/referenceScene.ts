// What the frame-rate probe draws: the 3D map's heaviest frame in small, in plain WebGL so that the
// probe needs no scene library. Counting empty frames rates nearly any machine high, because
// drawing nothing costs nothing; what decides whether the effects and the 3D map hold their frame
// rate is what a frame costs to draw.

/** The high quality's spheres: as many, as finely cut, lit per pixel and multisampled. */
const SPHERES = 200;
const SEGMENTS = 16;
const RINGS = 12;
const WIDTH = 640;
const HEIGHT = 400;

const VERTEX = `#version 300 es
in vec3 position;
in vec3 offset;
uniform float turn;
out vec3 normal;
out vec3 seen;
void main() {
  vec3 p = position * 0.07 + offset;
  float c = cos(turn), s = sin(turn);
  p = vec3(c * p.x + s * p.z, p.y, -s * p.x + c * p.z);
  normal = position;
  seen = p;
  gl_Position = vec4(p.xy, p.z * 0.5 + 0.5, 1.0);
}`;

const FRAGMENT = `#version 300 es
precision mediump float;
in vec3 normal;
in vec3 seen;
out vec4 color;
void main() {
  vec3 n = normalize(normal);
  vec3 l = normalize(vec3(0.4, 0.8, 0.6));
  vec3 h = normalize(l + vec3(0.0, 0.0, 1.0));
  float light = 0.35 + 0.65 * max(dot(n, l), 0.0) + pow(max(dot(n, h), 0.0), 60.0);
  color = vec4(vec3(0.2, 0.85, 0.95) * light * (1.0 - 0.3 * seen.z), 1.0);
}`;

/** A unit sphere as triangles, position per vertex (which is its normal too). */
function spherePositions(): Float32Array {
  const at = (i: number, j: number): number[] => {
    const theta = (j / RINGS) * Math.PI;
    const phi = (i / SEGMENTS) * 2 * Math.PI;
    return [Math.sin(theta) * Math.cos(phi), Math.cos(theta), Math.sin(theta) * Math.sin(phi)];
  };
  const out: number[] = [];
  for (let j = 0; j < RINGS; j++) {
    for (let i = 0; i < SEGMENTS; i++) {
      out.push(...at(i, j), ...at(i + 1, j), ...at(i, j + 1), ...at(i + 1, j), ...at(i + 1, j + 1), ...at(i, j + 1));
    }
  }
  return new Float32Array(out);
}

function instanceOffsets(): Float32Array {
  const out = new Float32Array(SPHERES * 3);
  // a fixed scatter over the view, the same on every machine
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 1.8 - 0.9;
  for (let k = 0; k < out.length; k++) out[k] = next();
  return out;
}

export interface ReferenceScene {
  /** Draws one frame and waits until it is drawn. */
  draw(): void;
  dispose(): void;
}

/** The probe's scene in a canvas of its own, never shown; null where WebGL 2 is not there. */
export function referenceScene(): ReferenceScene | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  let gl: WebGL2RenderingContext | null = null;
  try {
    gl = canvas.getContext('webgl2', { antialias: true, preserveDrawingBuffer: false, powerPreference: 'high-performance' });
  } catch {
    gl = null;
  }
  if (!gl) return null;
  const shader = (type: number, text: string) => {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, text);
    gl.compileShader(s);
    return s;
  };
  const program = gl.createProgram();
  gl.attachShader(program, shader(gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, shader(gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  gl.useProgram(program);
  const positions = spherePositions();
  const vertexBuffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, vertexBuffer);
  gl.bufferData(gl.ARRAY_BUFFER, positions, gl.STATIC_DRAW);
  const position = gl.getAttribLocation(program, 'position');
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 0, 0);
  const offsetBuffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, offsetBuffer);
  gl.bufferData(gl.ARRAY_BUFFER, instanceOffsets(), gl.STATIC_DRAW);
  const offset = gl.getAttribLocation(program, 'offset');
  gl.enableVertexAttribArray(offset);
  gl.vertexAttribPointer(offset, 3, gl.FLOAT, false, 0, 0);
  gl.vertexAttribDivisor(offset, 1);
  const turn = gl.getUniformLocation(program, 'turn');
  gl.enable(gl.DEPTH_TEST);
  gl.viewport(0, 0, WIDTH, HEIGHT);
  const pixel = new Uint8Array(4);
  let frame = 0;
  return {
    draw() {
      gl.clearColor(0.03, 0.05, 0.09, 1);
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
      gl.uniform1f(turn, (frame += 1) * 0.02);
      gl.drawArraysInstanced(gl.TRIANGLES, 0, positions.length / 3, SPHERES);
      // reading a pixel back waits for the frame: what is counted is frames drawn, not frames asked for
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    },
    dispose() {
      gl.deleteBuffer(vertexBuffer);
      gl.deleteBuffer(offsetBuffer);
      gl.deleteProgram(program);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    },
  };
}
