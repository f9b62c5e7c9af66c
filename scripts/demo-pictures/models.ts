/**
 * The furniture pieces of the demo scenes, built from rounded boxes and turned profiles, in metres.
 * Each stands on y = 0, centred on x = 0, its front facing +z.
 */
import * as THREE from 'three';
import { RoundedBoxGeometry } from 'three/addons/geometries/RoundedBoxGeometry.js';
import type { DemoModel } from '../../src/server/seed/photos';
import type { Materials } from './materials';
import type { Rand } from './textures';

/** How a piece stands in a scene: chairs turn to face a dining table, a coffee table stands in front. */
export type Kind = 'seat' | 'armchair' | 'table' | 'chair' | 'coffee' | 'case';

function shadowed<T extends THREE.Object3D>(o: T): T {
  o.traverse((c) => {
    c.castShadow = true;
    c.receiveShadow = true;
  });
  return o;
}

function box(
  g: THREE.Group,
  m: THREE.Material,
  [w, h, d]: [number, number, number],
  [x, y, z]: [number, number, number],
  r = 0.01,
): THREE.Mesh {
  const radius = Math.min(r, w / 2, h / 2, d / 2) * 0.999;
  const mesh = new THREE.Mesh(new RoundedBoxGeometry(w, h, d, 4, radius), m);
  mesh.position.set(x, y + h / 2, z);
  g.add(mesh);
  return mesh;
}

function cylinder(
  g: THREE.Group,
  m: THREE.Material,
  rTop: number,
  rBottom: number,
  h: number,
  [x, y, z]: [number, number, number],
): THREE.Mesh {
  const mesh = new THREE.Mesh(new THREE.CylinderGeometry(rTop, rBottom, h, 32), m);
  mesh.position.set(x, y + h / 2, z);
  g.add(mesh);
  return mesh;
}

function knob(g: THREE.Group, m: Materials, x: number, y: number, z: number): void {
  const k = new THREE.Mesh(new THREE.SphereGeometry(0.014, 20, 12), m.brass);
  k.position.set(x, y, z + 0.01);
  g.add(k);
}

function bar(g: THREE.Group, m: Materials, x: number, y: number, z: number, length: number): void {
  const b = new THREE.Mesh(new THREE.CylinderGeometry(0.007, 0.007, length, 16), m.brass);
  b.position.set(x, y, z + 0.02);
  g.add(b);
}

/** Calls `put` at the four corners of a w × d footprint, each `inset` in from its sides. */
function atCorners(w: number, d: number, inset: number, put: (x: number, z: number) => void): void {
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) put(sx * (w / 2 - inset), sz * (d / 2 - inset));
}

/** Four tapered legs under a w × d footprint. */
function legs(g: THREE.Group, mat: THREE.Material, w: number, d: number, h: number, inset = 0.06): void {
  atCorners(w, d, inset, (x, z) => cylinder(g, mat, 0.022, 0.014, h, [x, 0, z]));
}

function drawers(
  g: THREE.Group,
  m: Materials,
  w: number,
  d: number,
  rows: number,
  y0: number,
  h: number,
): void {
  const rowH = h / rows;
  for (let i = 0; i < rows; i++) {
    const y = y0 + rowH * i;
    box(g, m.front, [w - 0.04, rowH - 0.016, 0.02], [0, y + 0.008, d / 2], 0.005);
    if (w > 0.7) {
      for (const s of [-1, 1]) knob(g, m, s * w * 0.25, y + rowH / 2, d / 2 + 0.01);
    } else knob(g, m, 0, y + rowH / 2, d / 2 + 0.01);
  }
}

function lamp(g: THREE.Group, m: Materials, x: number, y: number, z: number): void {
  cylinder(g, m.ceramic, 0.045, 0.07, 0.22, [x, y, z]);
  cylinder(g, m.brass, 0.006, 0.006, 0.1, [x, y + 0.22, z]);
  cylinder(g, m.linen, 0.09, 0.14, 0.18, [x, y + 0.3, z]);
}

/** A turned leg: a slim baluster with a bead near its top, as carved classic legs have. */
function turnedLeg(g: THREE.Group, mat: THREE.Material, h: number, [x, z]: [number, number]): void {
  const pts: THREE.Vector2[] = [];
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    const bead = Math.exp(-(((t - 0.82) / 0.05) ** 2)) * 0.012;
    const swell = Math.sin(Math.PI * Math.min(1, t * 1.25)) * 0.008;
    pts.push(new THREE.Vector2(0.012 + t * 0.008 + bead + swell, t * h));
  }
  const leg = new THREE.Mesh(new THREE.LatheGeometry(pts, 24), mat);
  leg.position.set(x, 0, z);
  g.add(leg);
}

/** A straight sofa of `seats` cushions; `arm` is the arm width, `pillows` the material of its scatter cushions. */
function sofa(
  m: Materials,
  seats: number,
  options: {
    seatW?: number;
    arm?: number;
    pillows?: THREE.Material;
    pillowCount?: number;
    turned?: boolean;
  } = {},
): THREE.Group {
  const g = new THREE.Group();
  const seatW = options.seatW ?? 0.62;
  const arm = options.arm ?? 0.2;
  const w = seatW * seats + arm * 2;
  const d = 0.92;
  const lift = 0.12;
  if (options.turned) {
    atCorners(w, d, 0.1, (x, z) => turnedLeg(g, m.legs, lift, [x, z]));
  } else legs(g, m.legs, w, d, lift, 0.1);
  box(g, m.cover, [w, 0.26, d], [0, lift, 0], 0.04);
  box(g, m.cover, [w, 0.5, 0.2], [0, lift + 0.2, -d / 2 + 0.1], 0.07);
  for (const s of [-1, 1]) box(g, m.cover, [arm, 0.36, d], [s * (w / 2 - arm / 2), lift + 0.2, 0], 0.07);
  for (let i = 0; i < seats; i++) {
    const x = -w / 2 + arm + seatW * (i + 0.5);
    box(g, m.cover, [seatW - 0.015, 0.16, d - 0.26], [x, lift + 0.26, 0.05], 0.06);
    const back = box(g, m.cover, [seatW - 0.04, 0.42, 0.18], [x, lift + 0.38, -d / 2 + 0.27], 0.08);
    back.rotation.x = -0.12;
  }
  const count = options.pillowCount ?? 1;
  for (let i = 0; i < count; i++) {
    const x =
      count === 1 ? -w / 2 + arm + 0.22 : -w / 2 + arm + 0.24 + ((w - 2 * arm - 0.48) * i) / (count - 1);
    const pillow = box(g, options.pillows ?? m.throwFabric, [0.4, 0.38, 0.12], [x, lift + 0.42, -0.12], 0.06);
    pillow.rotation.set(-0.25, (i % 2 ? -1 : 1) * 0.25, (i % 2 ? -1 : 1) * 0.1);
  }
  return g;
}

/** An L-shaped corner sofa: three seats along the wall and a long chaise coming forward on the right. */
function cornerSofa(m: Materials): THREE.Group {
  const arm = 0.18;
  const g = sofa(m, 3, { arm });
  const w = 0.62 * 3 + arm * 2;
  const d = 0.92;
  const chaiseW = 0.9;
  const chaiseL = 1.75;
  const lift = 0.12;
  const chaise = new THREE.Group();
  legs(chaise, m.legs, chaiseW, chaiseL, lift, 0.08);
  box(chaise, m.cover, [chaiseW, 0.26, chaiseL], [0, lift, 0], 0.04);
  box(chaise, m.cover, [chaiseW, 0.5, 0.2], [0, lift + 0.2, -chaiseL / 2 + 0.1], 0.07);
  box(chaise, m.cover, [arm, 0.36, chaiseL], [chaiseW / 2 - arm / 2, lift + 0.2, 0], 0.07);
  box(chaise, m.cover, [chaiseW - arm - 0.02, 0.16, chaiseL - 0.26], [-arm / 2, lift + 0.26, 0.1], 0.06);
  const back = box(
    chaise,
    m.cover,
    [chaiseW - arm - 0.04, 0.42, 0.18],
    [-arm / 2, lift + 0.38, -chaiseL / 2 + 0.27],
    0.08,
  );
  back.rotation.x = -0.12;
  // The chaise takes the place of the sofa's right arm, its back in line with the sofa's.
  const rightArm = g.children.filter(
    (c) => c.position.x > w / 2 - arm && c.position.y > lift + 0.1 && Math.abs(c.position.z) < 0.01,
  );
  for (const c of rightArm) g.remove(c);
  chaise.position.set(w / 2 - arm + chaiseW / 2, 0, -d / 2 + chaiseL / 2);
  g.add(chaise);
  return g;
}

/** A boxy soft armchair with a wide seat. */
function softArmchair(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.0;
  const d = 0.9;
  const lift = 0.14;
  legs(g, m.legs, w, d, lift, 0.08);
  box(g, m.cover, [w, 0.24, d], [0, lift, 0], 0.05);
  box(g, m.cover, [w, 0.56, 0.2], [0, lift + 0.18, -d / 2 + 0.1], 0.08);
  for (const s of [-1, 1]) box(g, m.cover, [0.2, 0.32, d], [s * (w / 2 - 0.1), lift + 0.18, 0], 0.08);
  box(g, m.cover, [w - 0.4, 0.16, d - 0.24], [0, lift + 0.24, 0.05], 0.06);
  const back = box(g, m.cover, [w - 0.42, 0.4, 0.16], [0, lift + 0.36, -d / 2 + 0.26], 0.08);
  back.rotation.x = -0.1;
  return g;
}

/** A classic velvet armchair: tall rounded back, slim rolled arms, turned wooden legs. */
function classicArmchair(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.78;
  const d = 0.78;
  const lift = 0.3;
  atCorners(w, d, 0.07, (x, z) => turnedLeg(g, m.legs, lift, [x, z]));
  box(g, m.legs, [w, 0.06, d], [0, lift - 0.02, 0], 0.015);
  box(g, m.velvet, [w - 0.04, 0.14, d - 0.06], [0, lift + 0.04, 0.02], 0.05);
  const back = box(g, m.velvet, [w - 0.06, 0.7, 0.12], [0, lift + 0.12, -d / 2 + 0.08], 0.06);
  back.rotation.x = -0.16;
  const crest = new THREE.Mesh(new THREE.CylinderGeometry(0.06, 0.06, w - 0.06, 32), m.velvet);
  crest.rotation.z = Math.PI / 2;
  crest.position.set(0, lift + 0.8, -d / 2 - 0.02);
  g.add(crest);
  for (const s of [-1, 1]) {
    box(g, m.velvet, [0.08, 0.2, d - 0.12], [s * (w / 2 - 0.04), lift + 0.1, 0.02], 0.03);
    const roll = new THREE.Mesh(new THREE.CylinderGeometry(0.05, 0.05, d - 0.1, 24), m.velvet);
    roll.rotation.x = Math.PI / 2;
    roll.position.set(s * (w / 2 - 0.04), lift + 0.32, 0.02);
    g.add(roll);
  }
  return g;
}

/** A leather executive chair: high padded back, padded arms, gas lift on a five-star base with castors. */
function officeChair(m: Materials): THREE.Group {
  const g = new THREE.Group();
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2 + 0.3;
    const spoke = new THREE.Group();
    box(spoke, m.steel, [0.05, 0.04, 0.33], [0, 0.07, 0.165], 0.015);
    const castor = new THREE.Mesh(new THREE.SphereGeometry(0.03, 16, 10), m.steel);
    castor.position.set(0, 0.03, 0.32);
    spoke.add(castor);
    spoke.rotation.y = a;
    g.add(spoke);
  }
  cylinder(g, m.steel, 0.025, 0.03, 0.36, [0, 0.1, 0]);
  box(g, m.steel, [0.24, 0.03, 0.24], [0, 0.44, 0], 0.01);
  box(g, m.leather, [0.56, 0.12, 0.54], [0, 0.46, 0.02], 0.05);
  const back = box(g, m.leather, [0.52, 0.82, 0.12], [0, 0.58, -0.27], 0.06);
  back.rotation.x = -0.14;
  const head = box(g, m.leather, [0.4, 0.18, 0.12], [0, 1.38, -0.39], 0.06);
  head.rotation.x = -0.14;
  for (const s of [-1, 1]) {
    box(g, m.steel, [0.03, 0.2, 0.03], [s * 0.3, 0.52, 0.02], 0.01);
    box(g, m.leather, [0.08, 0.05, 0.34], [s * 0.3, 0.72, 0.02], 0.02);
  }
  return g;
}

function pouf(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const pts: THREE.Vector2[] = [];
  const r = 0.3;
  const h = 0.42;
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    const y = t * h;
    const bulge = Math.sin(Math.PI * t) * 0.035;
    const round = Math.min(1, Math.sin(Math.PI * t) * 4);
    pts.push(new THREE.Vector2((r + bulge) * round + 0.001, y));
  }
  pts.push(new THREE.Vector2(0, h));
  const body = new THREE.Mesh(new THREE.LatheGeometry(pts, 64), m.cover);
  g.add(body);
  const button = new THREE.Mesh(new THREE.SphereGeometry(0.02, 16, 10), m.cover);
  button.position.set(0, h - 0.005, 0);
  g.add(button);
  return g;
}

/** Mattress, duvet, throw and pillows on a sleeping surface of `w` × `l` at `top`. */
function bedding(g: THREE.Group, m: Materials, w: number, l: number, top: number, pillows: number): void {
  box(g, m.linen, [w - 0.1, 0.22, l - 0.08], [0, top, 0.02], 0.07);
  box(g, m.linen, [w - 0.04, 0.08, l * 0.62], [0, top + 0.2, l * 0.17], 0.04);
  box(g, m.throwFabric, [w + 0.02, 0.05, 0.45], [0, top + 0.24, l / 2 - 0.35], 0.025);
  for (let i = 0; i < pillows; i++) {
    const x = pillows === 1 ? 0 : (i - (pillows - 1) / 2) * 0.76;
    const p = box(g, m.linen, [0.62, 0.16, 0.38], [x, top + 0.22, -l / 2 + 0.3], 0.07);
    p.rotation.x = -0.35;
  }
}

/** A double bed, 160 × 200, with a tall upholstered headboard in four panels. */
function doubleBed(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.7;
  const l = 2.1;
  box(g, m.cover, [w, 0.32, l], [0, 0.06, 0], 0.04);
  legs(g, m.legs, w, l, 0.06, 0.1);
  box(g, m.cover, [w + 0.1, 1.05, 0.12], [0, 0, -l / 2 - 0.06], 0.05);
  for (let i = 0; i < 4; i++) {
    box(
      g,
      m.cover,
      [(w + 0.02) / 4 - 0.02, 0.55, 0.06],
      [-w / 2 + (w / 4) * (i + 0.5), 0.42, -l / 2 + 0.02],
      0.025,
    );
  }
  bedding(g, m, w, l, 0.38, 2);
  return g;
}

/** A single children's bed, 90 × 190, with a low guard rail along its open side. */
function childBed(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.98;
  const l = 1.98;
  box(g, m.body, [w, 0.28, l], [0, 0.08, 0], 0.02);
  legs(g, m.body, w, l, 0.08, 0.06);
  box(g, m.body, [w, 0.8, 0.05], [0, 0, -l / 2 - 0.025], 0.02);
  box(g, m.body, [w, 0.55, 0.05], [0, 0, l / 2 + 0.025], 0.02);
  bedding(g, m, w - 0.04, l - 0.04, 0.34, 1);
  // The rail: a board on two posts along the head half of the side facing the room.
  const railL = l * 0.55;
  const rz = -l / 2 + railL / 2 + 0.05;
  box(g, m.body, [0.03, 0.1, railL], [w / 2 - 0.02, 0.78, rz], 0.01);
  for (const z of [rz - railL / 2 + 0.03, rz + railL / 2 - 0.03])
    box(g, m.body, [0.03, 0.42, 0.03], [w / 2 - 0.02, 0.36, z], 0.008);
  return g;
}

/** A double bed with a lift-up base: the frame reaches the floor and its platform stands open. */
function liftBed(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.7;
  const l = 2.1;
  const wall = 0.05;
  box(g, m.cover, [w, 0.36, wall], [0, 0, l / 2 - wall / 2], 0.02);
  box(g, m.cover, [w, 0.36, wall], [0, 0, -l / 2 + wall / 2], 0.02);
  for (const s of [-1, 1]) box(g, m.cover, [wall, 0.36, l], [s * (w / 2 - wall / 2), 0, 0], 0.02);
  box(g, m.legs, [w - 2 * wall, 0.02, l - 2 * wall], [0, 0.02, 0], 0.004);
  // Stored bedding in the open box.
  box(g, m.throwFabric, [0.7, 0.14, 0.5], [-0.35, 0.04, 0.3], 0.04);
  box(g, m.linen, [0.6, 0.12, 0.45], [0.4, 0.04, 0.45], 0.04);
  box(g, m.cover, [w + 0.08, 0.9, 0.1], [0, 0, -l / 2 - 0.05], 0.04);
  const lid = new THREE.Group();
  box(lid, m.cover, [w - 0.02, 0.06, l - 0.05], [0, 0, l / 2 - 0.03], 0.02);
  box(lid, m.linen, [w - 0.1, 0.2, l - 0.12], [0, 0.06, l / 2 - 0.03], 0.06);
  for (const s of [-1, 1]) {
    const p = box(lid, m.linen, [0.62, 0.14, 0.36], [s * 0.38, 0.25, 0.3], 0.06);
    p.rotation.x = -0.3;
  }
  lid.position.set(0, 0.36, -l / 2 + 0.05);
  lid.rotation.x = -0.42;
  g.add(lid);
  // The gas struts that hold the platform up.
  for (const s of [-1, 1]) {
    const strut = cylinder(g, m.steel, 0.01, 0.01, 0.6, [s * (w / 2 - 0.1), 0.2, -0.2]);
    strut.rotation.x = 0.9;
  }
  return g;
}

/** A hinged-door wardrobe of `doors` doors; bar or knob handles. */
function wardrobe(m: Materials, doors: number, w: number, h: number, handles: 'bar' | 'knob'): THREE.Group {
  const g = new THREE.Group();
  const d = 0.6;
  box(g, m.body, [w, 0.08, d - 0.04], [0, 0, -0.02], 0.005);
  box(g, m.body, [w, h - 0.08, d], [0, 0.08, 0], 0.012);
  box(g, m.body, [w + 0.04, 0.04, d + 0.03], [0, h, 0], 0.008);
  const dw = w / doors;
  for (let i = 0; i < doors; i++) {
    const x = -w / 2 + dw * (i + 0.5);
    box(g, m.front, [dw - 0.015, h - 0.14, 0.02], [x, 0.11, d / 2], 0.006);
    // Each door's handle on the edge it opens from; the middle door of three opens to the right.
    const side = i < doors / 2 - 0.5 ? 1 : i > doors / 2 - 0.5 ? -1 : 1;
    const hx = x + side * (dw / 2 - 0.06);
    if (handles === 'bar') bar(g, m, hx, h * 0.53, d / 2, 0.32);
    else knob(g, m, hx, h * 0.5, d / 2 + 0.01);
  }
  return g;
}

/** A sliding-door wardrobe 240 cm wide: three panels on two tracks, the middle one a mirror. */
function slidingWardrobe(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 2.4;
  const h = 2.2;
  const d = 0.62;
  box(g, m.body, [w, h, d], [0, 0, 0], 0.01);
  const pw = w / 3 + 0.02;
  for (let i = 0; i < 3; i++) {
    const x = -w / 2 + (w / 3) * (i + 0.5);
    const z = d / 2 + (i === 1 ? 0.045 : 0.015);
    box(g, i === 1 ? m.mirror : m.front, [pw - 0.04, h - 0.12, 0.012], [x, 0.06, z], 0.002);
    for (const s of [-1, 1])
      box(g, m.steel, [0.025, h - 0.1, 0.03], [x + s * (pw / 2 - 0.02), 0.05, z], 0.004);
  }
  box(g, m.steel, [w, 0.04, 0.09], [0, h - 0.04, d / 2 + 0.03], 0.004);
  return g;
}

/** A low coffee table: a clear glass top on a wooden frame with a lower shelf. */
function coffeeTable(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.1;
  const d = 0.6;
  atCorners(w, d, 0.04, (x, z) => box(g, m.body, [0.045, 0.4, 0.045], [x, 0, z], 0.008));
  box(g, m.body, [w, 0.05, d], [0, 0.36, 0], 0.01);
  box(g, m.glass, [w + 0.04, 0.012, d + 0.04], [0, 0.412, 0], 0.004);
  box(g, m.body, [w - 0.06, 0.02, d - 0.06], [0, 0.1, 0], 0.004);
  cylinder(g, m.ceramic, 0.07, 0.05, 0.06, [0.2, 0.424, 0.05]);
  box(
    g,
    new THREE.MeshStandardMaterial({ color: '#7a2e2a', roughness: 0.8 }),
    [0.22, 0.03, 0.16],
    [-0.25, 0.12, 0],
    0.004,
  );
  return g;
}

/** A dining table of `w` × `d` on four square legs; `leaf` draws the seams of an extension leaf. */
function diningTable(m: Materials, rand: Rand, w: number, d: number, leaf: boolean): THREE.Group {
  const g = new THREE.Group();
  box(g, m.body, [w, 0.045, d], [0, 0.71, 0], 0.01);
  box(g, m.body, [w - 0.16, 0.08, d - 0.16], [0, 0.63, 0], 0.005);
  atCorners(w, d, 0.1, (x, z) => box(g, m.body, [0.07, 0.66, 0.07], [x, 0, z], 0.01));
  if (leaf) {
    const seam = new THREE.MeshStandardMaterial({ color: '#2a1c12', roughness: 0.9 });
    for (const s of [-1, 1]) box(g, seam, [0.006, 0.002, d - 0.004], [s * 0.2, 0.755, 0], 0.001);
  } else {
    const vase = cylinder(g, m.ceramic, 0.05, 0.07, 0.22, [0.1 + rand() * 0.2, 0.755, -0.05]);
    vase.castShadow = true;
    for (const x of [-0.55, 0.55]) cylinder(g, m.ceramic, 0.12, 0.1, 0.02, [x, 0.755, 0.18]);
  }
  return g;
}

/** A wooden dining chair with a soft seat pad and a slatted back. */
function paddedChair(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.46;
  const d = 0.48;
  legs(g, m.body, w, d, 0.44, 0.04);
  box(g, m.body, [w, 0.05, d], [0, 0.44, 0], 0.012);
  box(g, m.cover, [w - 0.06, 0.05, d - 0.08], [0, 0.49, 0.01], 0.02);
  for (const s of [-1, 1])
    box(g, m.body, [0.035, 0.5, 0.035], [s * (w / 2 - 0.04), 0.47, -d / 2 + 0.03], 0.01);
  box(g, m.body, [w - 0.04, 0.14, 0.025], [0, 0.8, -d / 2 + 0.03], 0.01);
  for (const x of [-0.09, 0, 0.09]) box(g, m.body, [0.03, 0.28, 0.018], [x, 0.52, -d / 2 + 0.03], 0.006);
  return g;
}

/** A classic chair all of solid wood: shaped wooden seat, turned legs, a ladder back of three rails. */
function woodenChair(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.45;
  const d = 0.46;
  atCorners(w, d, 0.04, (x, z) => turnedLeg(g, m.body, 0.44, [x, z]));
  box(g, m.body, [w, 0.04, d], [0, 0.44, 0], 0.012);
  for (const s of [-1, 1]) box(g, m.body, [0.012, 0.02, d - 0.08], [s * (w / 2 - 0.04), 0.16, 0], 0.004);
  for (const s of [-1, 1])
    box(g, m.body, [0.04, 0.56, 0.04], [s * (w / 2 - 0.04), 0.46, -d / 2 + 0.03], 0.012);
  for (const y of [0.62, 0.76, 0.9]) box(g, m.body, [w - 0.08, 0.06, 0.02], [0, y, -d / 2 + 0.03], 0.01);
  return g;
}

/** A children's desk chair whose seat height is set on a column: round base, small seat and back. */
function childChair(m: Materials): THREE.Group {
  const g = new THREE.Group();
  cylinder(g, m.steel, 0.22, 0.24, 0.03, [0, 0, 0]);
  cylinder(g, m.steel, 0.025, 0.025, 0.3, [0, 0.03, 0]);
  cylinder(g, m.steel, 0.035, 0.035, 0.08, [0, 0.26, 0]);
  box(g, m.body, [0.4, 0.05, 0.38], [0, 0.34, 0], 0.02);
  box(g, m.cover, [0.36, 0.04, 0.34], [0, 0.39, 0.01], 0.02);
  box(g, m.steel, [0.03, 0.36, 0.03], [0, 0.38, -0.2], 0.01);
  box(g, m.body, [0.38, 0.2, 0.04], [0, 0.62, -0.21], 0.03);
  // The height lever under the seat.
  box(g, m.steel, [0.012, 0.012, 0.12], [0.14, 0.3, 0.12], 0.004);
  return g;
}

function dresser(m: Materials, w: number, rows: number, gold: boolean): THREE.Group {
  const g = new THREE.Group();
  const d = 0.48;
  legs(g, m.legs, w, d, 0.12, 0.05);
  box(g, m.body, [w, 0.76, d], [0, 0.12, 0], 0.012);
  if (!gold) {
    drawers(g, m, w, d, rows, 0.14, 0.72);
    return g;
  }
  const rowH = 0.72 / rows;
  for (let i = 0; i < rows; i++) {
    const y = 0.14 + rowH * i;
    box(g, m.front, [w - 0.04, rowH - 0.016, 0.02], [0, y + 0.008, d / 2], 0.005);
    const handle = new THREE.Mesh(new THREE.CylinderGeometry(0.008, 0.008, 0.3, 16), m.brass);
    handle.rotation.z = Math.PI / 2;
    handle.position.set(0, y + rowH / 2, d / 2 + 0.03);
    g.add(handle);
  }
  return g;
}

/** A bedside table of two drawers with a lamp on it. */
function twoDrawerNightstand(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.5;
  const d = 0.4;
  legs(g, m.legs, w, d, 0.1, 0.04);
  box(g, m.body, [w, 0.46, d], [0, 0.1, 0], 0.01);
  drawers(g, m, w, d, 2, 0.12, 0.42);
  lamp(g, m, 0.05, 0.56, -0.03);
  return g;
}

/** A minimal bedside table: one drawer over an open niche, on slim legs. */
function openNightstand(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.45;
  const d = 0.38;
  legs(g, m.body, w, d, 0.16, 0.04);
  box(g, m.body, [w, 0.02, d], [0, 0.16, 0], 0.004);
  box(g, m.body, [w, 0.02, d], [0, 0.5, 0], 0.004);
  for (const s of [-1, 1]) box(g, m.body, [0.02, 0.34, d], [s * (w / 2 - 0.01), 0.16, 0], 0.004);
  box(g, m.body, [w, 0.14, d], [0, 0.36, 0], 0.008);
  box(g, m.front, [w - 0.03, 0.12, 0.015], [0, 0.37, d / 2], 0.004);
  box(g, m.steel, [0.12, 0.01, 0.012], [0, 0.43, d / 2 + 0.012], 0.003);
  box(
    g,
    new THREE.MeshStandardMaterial({ color: '#2f4b6e', roughness: 0.8 }),
    [0.22, 0.04, 0.16],
    [0, 0.18, 0],
    0.004,
  );
  return g;
}

/** Books along a board from `x0` to `x1` at height `y`. */
function books(g: THREE.Group, rand: Rand, x0: number, x1: number, y: number, depth: number): void {
  const colours = ['#7a2e2a', '#2f4b6e', '#c9b48a', '#3e5a3a', '#d9d2c5', '#8a5a2b', '#1f2a36'];
  let x = x0;
  while (x < x1 - 0.03) {
    const bw = 0.022 + rand() * 0.025;
    const bh = 0.2 + rand() * 0.1;
    const mat = new THREE.MeshStandardMaterial({
      color: colours[Math.floor(rand() * colours.length)],
      roughness: 0.8,
    });
    const b = box(g, mat, [bw, bh, depth], [x + bw / 2, y, 0.01], 0.003);
    if (rand() < 0.08) b.rotation.z = 0.15;
    x += bw + 0.003;
  }
}

/** An open bookcase of `levels` boards on a back panel, `w` × `h`. */
function bookcase(m: Materials, rand: Rand, w: number, h: number, levels: number): THREE.Group {
  const g = new THREE.Group();
  const d = 0.32;
  for (const s of [-1, 1]) box(g, m.body, [0.03, h, d], [s * (w / 2 - 0.015), 0, 0], 0.006);
  box(g, m.body, [w - 0.06, h - 0.02, 0.012], [0, 0.01, -d / 2 + 0.006], 0.003);
  for (let i = 0; i < levels; i++) {
    const y = 0.04 + (i * (h - 0.08)) / (levels - 1);
    box(g, m.body, [w - 0.06, 0.025, d - 0.01], [0, y, 0.005], 0.004);
    if (i === levels - 1) continue;
    const end = rand() < 0.5 ? w / 2 - 0.06 : 0.1;
    books(g, rand, -w / 2 + 0.06, end, y + 0.025, 0.19 + rand() * 0.04);
    if (end < 0.2) cylinder(g, m.ceramic, 0.055, 0.045, 0.12, [w / 2 - 0.18, y + 0.025, 0]);
  }
  return g;
}

/** A wall shelf: a thin black metal frame hung on the wall, three oak boards, off the floor. */
function wallShelf(m: Materials, rand: Rand): THREE.Group {
  const g = new THREE.Group();
  const w = 1.0;
  const d = 0.24;
  const y0 = 0.85;
  const h = 0.9;
  for (const s of [-1, 1]) {
    box(g, m.body, [0.02, h, 0.02], [s * (w / 2 - 0.01), y0, -d / 2 + 0.01], 0.003);
    box(g, m.body, [0.02, h, 0.02], [s * (w / 2 - 0.01), y0, d / 2 - 0.01], 0.003);
  }
  for (let i = 0; i < 3; i++) {
    const y = y0 + 0.02 + i * 0.42;
    box(g, m.oak, [w - 0.04, 0.025, d - 0.02], [0, y, 0], 0.004);
    for (const s of [-1, 1]) box(g, m.body, [0.02, 0.02, d], [s * (w / 2 - 0.01), y - 0.02, 0], 0.003);
    if (i < 2) books(g, rand, -w / 2 + 0.08, 0.05, y + 0.025, 0.17);
  }
  cylinder(g, m.ceramic, 0.06, 0.05, 0.14, [0.28, y0 + 0.045, 0]);
  return g;
}

/** A compact hall bench for shoes: a padded seat on top, two slatted shelves with shoes below. */
function shoeBench(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.8;
  const d = 0.34;
  for (const s of [-1, 1]) box(g, m.body, [0.03, 0.46, d], [s * (w / 2 - 0.015), 0, 0], 0.006);
  for (const y of [0.05, 0.24]) {
    for (let i = 0; i < 5; i++)
      box(g, m.body, [w - 0.06, 0.015, 0.05], [0, y, -d / 2 + 0.04 + i * 0.065], 0.003);
  }
  box(g, m.body, [w, 0.03, d], [0, 0.44, 0], 0.006);
  box(g, m.cover, [w - 0.02, 0.06, d - 0.02], [0, 0.47, 0], 0.025);
  const shoe = (x: number, y: number, hex: string) => {
    const mat = new THREE.MeshStandardMaterial({ color: hex, roughness: 0.6 });
    box(g, mat, [0.09, 0.06, 0.24], [x, y, 0.01], 0.03);
    box(g, mat, [0.08, 0.05, 0.09], [x, y + 0.05, -0.07], 0.03);
  };
  for (const [x, y, hex] of [
    [-0.25, 0.065, '#1f2937'],
    [-0.15, 0.065, '#1f2937'],
    [0.1, 0.065, '#8a5a2b'],
    [0.2, 0.065, '#8a5a2b'],
    [-0.2, 0.255, '#c9b48a'],
    [-0.1, 0.255, '#c9b48a'],
  ] as const)
    shoe(x, y, hex);
  return g;
}

/** A children's desk: top on wooden legs, a drawer row under the top, a study lamp. */
function childDesk(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.0;
  const d = 0.55;
  box(g, m.body, [w, 0.03, d], [0, 0.64, 0], 0.008);
  atCorners(w, d, 0.04, (x, z) => box(g, m.body, [0.05, 0.64, 0.05], [x, 0, z], 0.01));
  box(g, m.body, [w - 0.1, 0.12, d - 0.06], [0, 0.52, 0], 0.006);
  for (const s of [-1, 1]) {
    box(g, m.front, [w / 2 - 0.08, 0.1, 0.015], [s * (w / 4 - 0.02), 0.53, d / 2 - 0.02], 0.004);
    knob(g, m, s * (w / 4 - 0.02), 0.58, d / 2 - 0.01);
  }
  lamp(g, m, -w / 2 + 0.16, 0.67, -0.12);
  return g;
}

/** An office desk: a drawer pedestal on the right, steel legs on the left, a cable grommet and a monitor. */
function officeDesk(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.4;
  const d = 0.7;
  box(g, m.body, [w, 0.035, d], [0, 0.72, 0], 0.008);
  const pedestal = new THREE.Group();
  box(pedestal, m.body, [0.42, 0.66, d - 0.04], [0, 0.06, 0], 0.008);
  drawers(pedestal, m, 0.42, d - 0.04, 3, 0.07, 0.64);
  pedestal.position.x = w / 2 - 0.23;
  g.add(pedestal);
  for (const sz of [-1, 1]) cylinder(g, m.steel, 0.018, 0.018, 0.72, [-w / 2 + 0.06, 0, sz * (d / 2 - 0.06)]);
  box(g, m.steel, [0.03, 0.03, d - 0.12], [-w / 2 + 0.06, 0.06, 0], 0.01);
  box(g, m.body, [w - 0.5, 0.3, 0.02], [-0.2, 0.4, -d / 2 + 0.02], 0.004);
  const grommet = cylinder(g, m.steel, 0.035, 0.035, 0.004, [0.25, 0.754, -d / 2 + 0.09]);
  grommet.castShadow = false;
  box(g, m.screen, [0.6, 0.36, 0.025], [-0.15, 0.86, -0.18], 0.006);
  box(g, m.steel, [0.04, 0.1, 0.04], [-0.15, 0.755, -0.19], 0.006);
  box(g, m.steel, [0.2, 0.012, 0.14], [-0.15, 0.755, -0.19], 0.004);
  return g;
}

/** A 180 cm TV stand: closed cupboards at both ends, an open shelf between, the set on top. */
function tvstand(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.8;
  const d = 0.42;
  const y0 = 0.12;
  const h = 0.44;
  const t = 0.025;
  legs(g, m.legs, w, d, y0, 0.06);
  box(g, m.body, [w, t, d], [0, y0, 0], 0.004);
  box(g, m.body, [w, t, d], [0, y0 + h - t, 0], 0.006);
  box(g, m.body, [w, h, t], [0, y0, -d / 2 + t / 2], 0.004);
  for (const x of [-w / 2 + t / 2, w / 2 - t / 2, -w / 6, w / 6])
    box(g, m.body, [t, h, d], [x, y0, 0], 0.004);
  for (const x of [-w / 3, w / 3]) {
    box(g, m.front, [w / 3 - 0.02, h - 0.04, 0.02], [x, y0 + 0.02, d / 2], 0.005);
    knob(g, m, x + (x < 0 ? w / 6 - 0.06 : -w / 6 + 0.06), y0 + h / 2, d / 2 + 0.01);
  }
  // The open middle: a shelf with a receiver below it.
  box(g, m.body, [w / 3 - t, t, d - 0.04], [0, y0 + h / 2, 0], 0.003);
  box(g, m.steel, [0.34, 0.07, 0.26], [0, y0 + t, 0.02], 0.01);
  box(
    g,
    new THREE.MeshStandardMaterial({ color: '#7a2e2a', roughness: 0.8 }),
    [0.24, 0.04, 0.18],
    [-0.1, y0 + h / 2 + t, 0],
    0.004,
  );
  box(g, m.screen, [1.24, 0.72, 0.04], [0, y0 + h + 0.06, -0.05], 0.006);
  box(g, m.steel, [0.32, 0.02, 0.2], [0, y0 + h, -0.05], 0.006);
  box(g, m.steel, [0.05, 0.06, 0.03], [0, y0 + h + 0.02, -0.07], 0.006);
  return g;
}

const MODELS: Record<DemoModel, { kind: Kind; make: (m: Materials, rand: Rand) => THREE.Group }> = {
  'bed-malika': { kind: 'case', make: (m) => doubleBed(m) },
  'wardrobe-malika': { kind: 'case', make: (m) => wardrobe(m, 3, 1.5, 2.2, 'bar') },
  'nightstand-malika': { kind: 'case', make: (m) => twoDrawerNightstand(m) },
  'dresser-malika': { kind: 'case', make: (m) => dresser(m, 0.9, 3, false) },
  'sofa-bahor': { kind: 'seat', make: (m) => sofa(m, 3) },
  'armchair-bahor': { kind: 'armchair', make: (m) => softArmchair(m) },
  'coffee-table-bahor': { kind: 'coffee', make: (m) => coffeeTable(m) },
  'dining-table-dasturxon': { kind: 'table', make: (m, rand) => diningTable(m, rand, 1.8, 0.9, false) },
  'chair-dasturxon': { kind: 'chair', make: (m) => paddedChair(m) },
  'bed-quvonch': { kind: 'case', make: (m) => childBed(m) },
  'desk-quvonch': { kind: 'case', make: (m) => childDesk(m) },
  'shelf-quvonch': { kind: 'case', make: (m, rand) => bookcase(m, rand, 0.8, 1.3, 5) },
  'wardrobe-quvonch': { kind: 'case', make: (m) => wardrobe(m, 2, 0.9, 1.75, 'knob') },
  'chair-quvonch': { kind: 'case', make: (m) => childChair(m) },
  'armchair-shoh': { kind: 'armchair', make: (m) => classicArmchair(m) },
  'nightstand-oq-tun': { kind: 'case', make: (m) => openNightstand(m) },
  'shelf-minimal': { kind: 'case', make: (m, rand) => wallShelf(m, rand) },
  'chair-klassik': { kind: 'case', make: (m) => woodenChair(m) },
  'sofa-sharq': {
    kind: 'seat',
    make: (m) => sofa(m, 4, { seatW: 0.6, arm: 0.16, pillows: m.pattern, pillowCount: 4, turned: true }),
  },
  'sofa-orom': { kind: 'seat', make: (m) => cornerSofa(m) },
  'bed-osuda': { kind: 'case', make: (m) => liftBed(m) },
  'wardrobe-keng': { kind: 'case', make: (m) => slidingWardrobe(m) },
  'table-oila': { kind: 'case', make: (m, rand) => diningTable(m, rand, 1.6, 0.85, true) },
  'desk-ish': { kind: 'case', make: (m) => officeDesk(m) },
  'office-chair-rahbar': { kind: 'case', make: (m) => officeChair(m) },
  'dresser-nafis': { kind: 'case', make: (m) => dresser(m, 1.3, 4, true) },
  'tvstand-ekran': { kind: 'case', make: (m) => tvstand(m) },
  'shoe-rack-dahliz': { kind: 'case', make: (m) => shoeBench(m) },
  'shelf-ilm': { kind: 'case', make: (m, rand) => bookcase(m, rand, 0.9, 2.0, 6) },
  'pouf-yumshoq': { kind: 'case', make: (m) => pouf(m) },
};

/** One model with its shadows on, and how it stands in a scene. */
export function build(model: DemoModel, m: Materials, rand: Rand): { kind: Kind; group: THREE.Group } {
  const { kind, make } = MODELS[model];
  return { kind, group: shadowed(make(m, rand)) };
}
