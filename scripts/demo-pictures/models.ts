/**
 * The furniture pieces of the demo scenes, built from rounded boxes and turned profiles, in metres.
 * Each stands on y = 0, centred on x = 0, its front facing +z.
 */
import * as THREE from 'three';
import { RoundedBoxGeometry } from 'three/addons/geometries/RoundedBoxGeometry.js';
import type { Materials } from './materials';
import type { Rand } from './textures';

export type Kind =
  | 'sofa'
  | 'armchair'
  | 'pouf'
  | 'bed'
  | 'wardrobe'
  | 'table'
  | 'chair'
  | 'dresser'
  | 'nightstand'
  | 'shelf'
  | 'desk'
  | 'tvstand';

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

/** Four tapered legs under a w × d footprint. */
function legs(g: THREE.Group, mat: THREE.Material, w: number, d: number, h: number, inset = 0.06): void {
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) {
      cylinder(g, mat, 0.022, 0.014, h, [sx * (w / 2 - inset), 0, sz * (d / 2 - inset)]);
    }
  }
}

function sofa(m: Materials, seats = 2): THREE.Group {
  const g = new THREE.Group();
  const w = 0.95 * seats + 0.4;
  const d = 0.92;
  const lift = 0.12;
  legs(g, m.legs, w, d, lift, 0.1);
  box(g, m.cover, [w, 0.26, d], [0, lift, 0], 0.04);
  box(g, m.cover, [w, 0.5, 0.2], [0, lift + 0.2, -d / 2 + 0.1], 0.07);
  for (const s of [-1, 1]) box(g, m.cover, [0.2, 0.36, d], [s * (w / 2 - 0.1), lift + 0.2, 0], 0.07);
  const seatW = (w - 0.4) / seats;
  for (let i = 0; i < seats; i++) {
    const x = -w / 2 + 0.2 + seatW * (i + 0.5);
    box(g, m.cover, [seatW - 0.015, 0.16, d - 0.26], [x, lift + 0.26, 0.05], 0.06);
    const back = box(g, m.cover, [seatW - 0.04, 0.42, 0.18], [x, lift + 0.38, -d / 2 + 0.27], 0.08);
    back.rotation.x = -0.12;
  }
  const pillow = box(g, m.throwFabric, [0.38, 0.36, 0.12], [-w / 2 + 0.42, lift + 0.42, -0.12], 0.06);
  pillow.rotation.set(-0.25, 0.3, 0.12);
  return g;
}

function armchair(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.86;
  const d = 0.86;
  const lift = 0.16;
  legs(g, m.legs, w, d, lift, 0.08);
  box(g, m.cover, [w, 0.24, d], [0, lift, 0], 0.05);
  box(g, m.cover, [w, 0.58, 0.18], [0, lift + 0.18, -d / 2 + 0.09], 0.08);
  for (const s of [-1, 1]) box(g, m.cover, [0.16, 0.34, d], [s * (w / 2 - 0.08), lift + 0.18, 0], 0.07);
  box(g, m.cover, [w - 0.34, 0.15, d - 0.24], [0, lift + 0.24, 0.05], 0.06);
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

function bed(m: Materials): THREE.Group {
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
  box(g, m.linen, [w - 0.1, 0.22, l - 0.08], [0, 0.38, 0.02], 0.07);
  const duvet = box(g, m.linen, [w - 0.04, 0.08, l * 0.62], [0, 0.58, l * 0.17], 0.04);
  duvet.scale.set(1, 1, 1);
  box(g, m.throwFabric, [w + 0.02, 0.05, 0.45], [0, 0.62, l / 2 - 0.35], 0.025);
  for (const s of [-1, 1]) {
    const p = box(g, m.linen, [0.62, 0.16, 0.38], [s * 0.38, 0.6, -l / 2 + 0.3], 0.07);
    p.rotation.x = -0.35;
  }
  return g;
}

function wardrobe(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.2;
  const h = 2.05;
  const d = 0.6;
  box(g, m.body, [w, 0.08, d - 0.04], [0, 0, -0.02], 0.005);
  box(g, m.body, [w, h - 0.08, d], [0, 0.08, 0], 0.012);
  for (const s of [-1, 1]) {
    box(g, m.front, [w / 2 - 0.015, h - 0.14, 0.02], [s * (w / 4), 0.11, d / 2], 0.006);
    bar(g, m, s * 0.06, 1.1, d / 2, 0.32);
  }
  return g;
}

function table(m: Materials, rand: Rand): THREE.Group {
  const g = new THREE.Group();
  const w = 1.6;
  const d = 0.9;
  box(g, m.body, [w, 0.045, d], [0, 0.71, 0], 0.01);
  box(g, m.body, [w - 0.16, 0.08, d - 0.16], [0, 0.63, 0], 0.005);
  legs(g, m.body, w, d, 0.66, 0.1);
  const vase = cylinder(g, m.ceramic, 0.05, 0.07, 0.22, [0.1 + rand() * 0.2, 0.755, -0.05]);
  vase.castShadow = true;
  return g;
}

function chair(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.46;
  const d = 0.48;
  legs(g, m.body, w, d, 0.44, 0.04);
  box(g, m.body, [w, 0.05, d], [0, 0.44, 0], 0.012);
  box(g, m.cover, [w - 0.06, 0.04, d - 0.08], [0, 0.49, 0.01], 0.018);
  for (const s of [-1, 1])
    box(g, m.body, [0.035, 0.5, 0.035], [s * (w / 2 - 0.04), 0.47, -d / 2 + 0.03], 0.01);
  box(g, m.body, [w - 0.04, 0.14, 0.025], [0, 0.8, -d / 2 + 0.03], 0.01);
  for (const x of [-0.09, 0, 0.09]) box(g, m.body, [0.03, 0.28, 0.018], [x, 0.52, -d / 2 + 0.03], 0.006);
  return g;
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

function dresser(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.0;
  const d = 0.48;
  legs(g, m.legs, w, d, 0.12, 0.05);
  box(g, m.body, [w, 0.76, d], [0, 0.12, 0], 0.012);
  drawers(g, m, w, d, 4, 0.14, 0.72);
  return g;
}

function lamp(g: THREE.Group, m: Materials, x: number, y: number, z: number): void {
  cylinder(g, m.ceramic, 0.045, 0.07, 0.22, [x, y, z]);
  cylinder(g, m.brass, 0.006, 0.006, 0.1, [x, y + 0.22, z]);
  cylinder(g, m.linen, 0.09, 0.14, 0.18, [x, y + 0.3, z]);
}

function nightstand(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 0.5;
  const d = 0.4;
  legs(g, m.legs, w, d, 0.1, 0.04);
  box(g, m.body, [w, 0.46, d], [0, 0.1, 0], 0.01);
  drawers(g, m, w, d, 2, 0.12, 0.42);
  lamp(g, m, 0.05, 0.56, -0.03);
  return g;
}

function shelf(m: Materials, rand: Rand): THREE.Group {
  const g = new THREE.Group();
  const w = 0.9;
  const h = 1.9;
  const d = 0.32;
  for (const s of [-1, 1]) box(g, m.body, [0.03, h, d], [s * (w / 2 - 0.015), 0, 0], 0.006);
  box(g, m.body, [w - 0.06, h - 0.02, 0.012], [0, 0.01, -d / 2 + 0.006], 0.003);
  const levels = 5;
  const books = ['#7a2e2a', '#2f4b6e', '#c9b48a', '#3e5a3a', '#d9d2c5', '#8a5a2b', '#1f2a36'];
  for (let i = 0; i < levels; i++) {
    const y = 0.04 + (i * (h - 0.08)) / (levels - 1);
    box(g, m.body, [w - 0.06, 0.025, d - 0.01], [0, y, 0.005], 0.004);
    if (i === levels - 1) continue;
    let x = -w / 2 + 0.06;
    const end = rand() < 0.5 ? w / 2 - 0.06 : 0.1;
    while (x < end - 0.03) {
      const bw = 0.022 + rand() * 0.025;
      const bh = 0.2 + rand() * 0.1;
      const bookMat = new THREE.MeshStandardMaterial({
        color: books[Math.floor(rand() * books.length)],
        roughness: 0.8,
      });
      const b = box(g, bookMat, [bw, bh, 0.19 + rand() * 0.04], [x + bw / 2, y + 0.025, 0.01], 0.003);
      if (rand() < 0.08) b.rotation.z = 0.15;
      x += bw + 0.003;
    }
    if (end < 0.2) cylinder(g, m.ceramic, 0.055, 0.045, 0.12, [0.26, y + 0.025, 0]);
  }
  return g;
}

function desk(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.25;
  const d = 0.62;
  box(g, m.body, [w, 0.035, d], [0, 0.72, 0], 0.008);
  box(g, m.body, [0.42, 0.66, d - 0.04], [w / 2 - 0.23, 0.06, 0], 0.008);
  drawers(g, m, 0.42, d - 0.04, 3, 0.07, 0.64);
  for (const sz of [-1, 1]) cylinder(g, m.steel, 0.018, 0.018, 0.72, [-w / 2 + 0.06, 0, sz * (d / 2 - 0.06)]);
  box(g, m.steel, [0.03, 0.03, d - 0.12], [-w / 2 + 0.06, 0.06, 0], 0.01);
  lamp(g, m, -w / 2 + 0.2, 0.755, -0.12);
  return g;
}

function tvstand(m: Materials): THREE.Group {
  const g = new THREE.Group();
  const w = 1.8;
  const d = 0.42;
  legs(g, m.legs, w, d, 0.12, 0.06);
  box(g, m.body, [w, 0.44, d], [0, 0.12, 0], 0.01);
  for (const x of [-w / 3, w / 3]) {
    box(g, m.front, [w / 3 - 0.02, 0.4, 0.02], [x, 0.14, d / 2], 0.005);
    knob(g, m, x + (x < 0 ? w / 6 - 0.06 : -w / 6 + 0.06), 0.34, d / 2 + 0.01);
  }
  box(g, m.screen, [1.24, 0.72, 0.04], [0, 0.62, -0.05], 0.006);
  box(g, m.steel, [0.32, 0.02, 0.2], [0, 0.56, -0.05], 0.006);
  box(g, m.steel, [0.05, 0.06, 0.03], [0, 0.58, -0.07], 0.006);
  return g;
}

/** One piece of furniture, its shadows on. */
export function build(kind: Kind, m: Materials, rand: Rand): THREE.Group {
  const make: Record<Kind, () => THREE.Group> = {
    sofa: () => sofa(m),
    armchair: () => armchair(m),
    pouf: () => pouf(m),
    bed: () => bed(m),
    wardrobe: () => wardrobe(m),
    table: () => table(m, rand),
    chair: () => chair(m),
    dresser: () => dresser(m),
    nightstand: () => nightstand(m),
    shelf: () => shelf(m, rand),
    desk: () => desk(m),
    tvstand: () => tvstand(m),
  };
  return shadowed(make[kind]());
}
