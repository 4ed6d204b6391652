// The background's programs: one full-screen triangle, and a per-pixel program that brings the
// painting to life from its masks and a repeating noise picture.

export const VERT = `
attribute vec2 a_pos;
void main() {
  gl_Position = vec4(a_pos, 0.0, 1.0);
}
`;

/**
 * s runs from the top because the pictures are uploaded unflipped, while gl_FragCoord counts from
 * the bottom. The cover fit must match coverWindow: at A = 2, u0.y runs from 0.125 to 0.875. The
 * wind then moves u0 to u by at most 3.6 * 1.6 = 5.76 picture pixels across, scaled by the green
 * of u_extra, and picture and masks are read at u so effects move with the painting. Order
 * matters: charring darkens C before embers and flames add light, and the bottom smoke comes last,
 * in screen space, covering at most 85 % of what lies below.
 */
export const FRAG = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
uniform float u_time;
uniform vec2 u_res;
uniform sampler2D u_img;
uniform sampler2D u_fx;
uniform sampler2D u_smoke;
uniform sampler2D u_extra;
uniform sampler2D u_clouds;

float H(vec2 p) {
  vec2 q = fract(p * vec2(123.34, 456.21));
  q += dot(q, q + 45.32);
  return fract(q.x * q.y);
}

float V(vec2 p) {
  vec2 c = floor(p);
  vec2 f = p - c;
  f = f * f * (3.0 - 2.0 * f);
  float a = H(c);
  float b = H(c + vec2(1.0, 0.0));
  float d = H(c + vec2(0.0, 1.0));
  float e = H(c + vec2(1.0, 1.0));
  return mix(mix(a, b, f.x), mix(d, e, f.x), f.y);
}

float N(vec2 p) {
  return texture2D(u_clouds, p).r;
}

void main() {
  float t = u_time;
  vec2 s = vec2(gl_FragCoord.x / u_res.x, 1.0 - gl_FragCoord.y / u_res.y);
  float A = u_res.x / u_res.y;
  vec2 u0 = s;
  if (A > 1.5000) {
    u0.y = 0.5 + (s.y - 0.5) * 1.5000 / A;
  } else {
    u0.x = 0.5 + (s.x - 0.5) * A / 1.5000;
  }
  vec2 P = vec2(1.0 / 1536.0, 1.0 / 1024.0);

  vec2 u = u0;
  float w = texture2D(u_extra, u0).g;
  if (w > 0.002) {
    float gust = 0.55 + 0.45 * sin(0.6 * t) * sin(0.23 * t + 1.0);
    float ph = 3.2 * t + 260.0 * u0.x - 90.0 * u0.y;
    float dx = 2.2 * sin(ph) + 1.4 * sin(0.47 * ph + 2.0);
    float dy = 1.8 * sin(0.83 * ph + 1.3) + 0.8 * cos(1.7 * t + 120.0 * u0.x);
    u = u0 + vec2(dx, dy) * P * w * (0.6 + gust);
  }

  vec3 C = texture2D(u_img, u).rgb;
  vec3 F = texture2D(u_fx, u).rgb;
  vec3 M = texture2D(u_smoke, u).rgb;
  float torch = texture2D(u_extra, u).r;
  vec2 a = vec2(1.5 * u.x, u.y);

  float c1 = N(vec2(0.9 * a.x + 0.012 * t, 1.6 * a.y + 0.002 * t));
  float c2 = N(vec2(1.7 * a.x - 0.020 * t, 2.6 * a.y - 0.003 * t) + 0.37);
  float fog = smoothstep(0.25, 0.85, 0.6 * c1 + 0.55 * c2);
  C = mix(C, vec3(0.74, 0.81, 0.89), F.b * (0.18 + 0.30 * smoothstep(0.35, 0.65, u.y)) * fog);

  float breath = 0.5 + 0.5 * sin(1.1 * t);
  float shimmer = V(22.0 * a + vec2(0.0, -0.8 * t));
  C += F.r * (0.10 + 0.32 * breath * (0.6 + 0.6 * shimmer)) * vec3(0.25, 0.80, 1.00);

  if (M.r > 0.01) {
    float sway = 0.025 * sin(9.0 * u.y + 0.7 * t);
    float w1 = N(vec2(3.2 * a.x + sway, 1.8 * a.y + 0.07 * t));
    float w2 = N(vec2(5.5 * a.x - sway, 3.0 * a.y + 0.11 * t) + 0.5);
    C += vec3(0.30, 0.78, 1.00) * M.r * smoothstep(0.45, 0.95, 0.7 * w1 + 0.55 * w2) * 0.8;
    float sp = N(vec2(14.0 * a.x, 7.0 * a.y + 0.16 * t));
    C += vec3(0.55, 0.92, 1.00) * smoothstep(0.86, 0.93, sp) * (0.6 + 0.4 * sin(3.0 * t + 40.0 * a.x)) * M.r * 0.9;
  }

  if (M.g > 0.003 || M.b > 0.003) {
    float ch = 0.0;
    for (int k = 1; k <= 4; k++) {
      float fk = float(k);
      ch = max(ch, texture2D(u_smoke, u + vec2(0.0, 1.5 * fk * P.y)).g * (1.0 - 0.18 * fk));
    }
    C = mix(C, C * vec3(0.22, 0.12, 0.08), 0.75 * clamp(ch, 0.0, 1.0));
    float crawl = N(vec2(55.0 * a.x - 0.18 * t, 20.0 * a.y + 0.05 * t));
    float hot = M.g * (0.45 + 0.55 * smoothstep(0.3, 0.75, crawl)) * (0.55 + 0.45 * sin(3.1 * t + 9.0 * crawl));
    C += vec3(1.0, 0.30, 0.04) * hot * 1.1 + vec3(1.0, 0.75, 0.35) * hot * hot * 0.8;
    float f1 = N(vec2(70.0 * a.x + 0.03 * sin(2.0 * t + 60.0 * a.y), 9.0 * a.y + 0.55 * t));
    float f2 = N(vec2(45.0 * a.x - 0.05 * t, 6.0 * a.y + 0.8 * t) + 0.4);
    float shape = 0.6 * f1 + 0.5 * f2;
    float flame = smoothstep(0.35, 0.75, shape * M.b + 0.25 * M.b - 0.18);
    C += mix(vec3(0.85, 0.12, 0.02), vec3(1.0, 0.78, 0.30), M.b * shape) * flame * 0.95;
    float e = N(vec2(38.0 * a.x + 0.02 * sin(t + 25.0 * a.y), 14.0 * a.y + 0.3 * t));
    C += vec3(1.0, 0.55, 0.15) * smoothstep(0.88, 0.95, e) * M.b * (0.5 + 0.5 * sin(4.0 * t + 90.0 * a.x));
  }

  float fl = 0.7 * V(vec2(7.0 * t, 30.0 * a.x + 17.0 * a.y)) + 0.3 * V(vec2(13.0 * t, 40.0 * a.y));
  C = C * (1.0 + F.g * (fl - 0.45) * 0.55);
  C += F.g * fl * vec3(1.0, 0.55, 0.18) * 0.12;
  if (torch > 0.01) {
    float g1 = N(vec2(60.0 * a.x + 0.02 * sin(2.3 * t + 50.0 * a.y), 10.0 * a.y + 0.5 * t));
    float g2 = N(vec2(35.0 * a.x, 7.0 * a.y + 0.75 * t) + 0.6);
    float sh = 0.6 * g1 + 0.5 * g2;
    float fire = smoothstep(0.30, 0.70, sh * torch + 0.35 * torch - 0.15);
    C += mix(vec3(0.95, 0.25, 0.03), vec3(1.0, 0.85, 0.45), torch * sh) * fire * 0.9;
  }

  float bs = smoothstep(0.55, 1.0, s.y);
  if (bs > 0.0) {
    vec2 b = vec2(s.x * A, (s.y - 0.55) / 0.45);
    float sw = 0.04 * sin(6.0 * b.y + 0.4 * t);
    float z1 = N(vec2(0.9 * b.x + sw, 1.1 * b.y + 0.045 * t));
    float z2 = N(vec2(1.5 * b.x - sw + 0.5, 1.9 * b.y + 0.075 * t));
    float z3 = N(vec2(0.55 * b.x - 0.01 * t, 0.8 * b.y + 0.03 * t) + 0.25);
    float d = smoothstep(0.30, 0.90, 0.55 * z1 + 0.35 * z2 + 0.3 * z3);
    float al = clamp(0.75 * d * pow(bs, 1.6) + 0.25 * pow(bs, 4.0), 0.0, 0.85);
    C = mix(C, vec3(0.86, 0.90, 0.95), al);
  }

  gl_FragColor = vec4(C, 1.0);
}
`;
