/**
 * Runs in the browser page of render-demo-pictures: stages the pieces of one photograph in a small
 * room (plank floor, plaster wall, skirting), lights it softly with shadows and an image-based
 * fill, and hands back the picture as a WebP data address.
 */
import * as THREE from 'three';
import { RoomEnvironment } from 'three/addons/environments/RoomEnvironment.js';
import type { DemoModel } from '../../src/server/seed/photos';
import { materials } from './materials';
import { build, type Kind } from './models';
import { floorTexture, seeded, wallTexture } from './textures';

export interface PhotoSpec {
  file: string;
  draw: DemoModel[];
  hex: string;
  colour: string;
  view: number;
  width: number;
  height: number;
  quality: number;
}

/**
 * Lays the pieces side by side with their backs to the wall; chairs turn to face a dining table and
 * a coffee table stands in front of the seat before it.
 */
function arrange(pieces: { kind: Kind; group: THREE.Group }[]): THREE.Group {
  const room = new THREE.Group();
  const hasTable = pieces.some((p) => p.kind === 'table');
  let x = 0;
  let lastSeat: THREE.Group | null = null;
  pieces.forEach(({ kind, group }, i) => {
    if (kind === 'coffee' && lastSeat) {
      const seat = new THREE.Box3().setFromObject(lastSeat);
      const own = new THREE.Box3().setFromObject(group);
      group.position.x = (seat.min.x + seat.max.x) / 2;
      group.position.z = seat.max.z + 0.45 - own.min.z;
      room.add(group);
      return;
    }
    if (hasTable && kind === 'chair') {
      group.rotation.y = i === 0 ? Math.PI / 2 : -Math.PI / 2;
    } else if (kind === 'armchair' && i > 0) {
      group.rotation.y = -0.55;
    }
    const size = new THREE.Box3().setFromObject(group).getSize(new THREE.Vector3());
    const gap = i === 0 ? 0 : hasTable ? 0.05 : 0.22;
    x += gap + size.x / 2;
    const box = new THREE.Box3().setFromObject(group);
    group.position.x = x;
    // Backs to one line, except chairs at a table, which stand at its middle.
    group.position.z = hasTable && kind === 'chair' ? 0 : -box.min.z - 0.45;
    if (hasTable && kind === 'table') group.position.z = 0;
    x += size.x / 2;
    room.add(group);
    if (kind === 'seat') lastSeat = group;
  });
  const bounds = new THREE.Box3().setFromObject(room);
  const centre = bounds.getCenter(new THREE.Vector3());
  for (const g of room.children) g.position.x -= centre.x;
  return room;
}

const VIEWS = [
  { azimuth: -0.5, elevation: 0.2, distance: 1 },
  { azimuth: 0.6, elevation: 0.3, distance: 0.9 },
  { azimuth: 0.05, elevation: 0.12, distance: 0.82 },
];

/** The eight corners of a box. */
function corners(b: THREE.Box3): THREE.Vector3[] {
  const out: THREE.Vector3[] = [];
  for (const x of [b.min.x, b.max.x])
    for (const y of [b.min.y, b.max.y])
      for (const z of [b.min.z, b.max.z]) out.push(new THREE.Vector3(x, y, z));
  return out;
}

/**
 * Points that outline the furniture: the corners of every part's own box, placed in the room. Tighter
 * than the corners of one box round a whole set, whose empty corners would waste the frame.
 */
function outline(furniture: THREE.Object3D): THREE.Vector3[] {
  furniture.updateMatrixWorld(true);
  const out: THREE.Vector3[] = [];
  furniture.traverse((o) => {
    if (!(o instanceof THREE.Mesh)) return;
    o.geometry.computeBoundingBox();
    for (const p of corners(o.geometry.boundingBox!)) out.push(p.applyMatrix4(o.matrixWorld));
  });
  return out;
}

/**
 * Points the camera at the furniture from the view's direction and moves it until the pieces fill
 * the frame with a margin: a few rounds of measuring the projected box and correcting.
 */
function frame(
  camera: THREE.PerspectiveCamera,
  bounds: THREE.Box3,
  points: THREE.Vector3[],
  v: (typeof VIEWS)[number],
): void {
  const target = bounds.getCenter(new THREE.Vector3());
  const dir = new THREE.Vector3(
    Math.sin(v.azimuth) * Math.cos(v.elevation),
    Math.sin(v.elevation),
    Math.cos(v.azimuth) * Math.cos(v.elevation),
  );
  let distance = bounds.getSize(new THREE.Vector3()).length() * 1.5;
  // The product page shows the picture 1 wide to 0.86 high, cropping a 4:3 picture to 87% of its
  // width: the pieces keep inside that middle part.
  const fillY = 0.94 * v.distance;
  const fillX = 0.8 * v.distance;
  for (let round = 0; round < 6; round++) {
    camera.position.copy(target).addScaledVector(dir, distance);
    camera.lookAt(target);
    camera.updateMatrixWorld();
    const pts = points.map((p) => p.clone().project(camera));
    const minX = Math.min(...pts.map((p) => p.x));
    const maxX = Math.max(...pts.map((p) => p.x));
    const minY = Math.min(...pts.map((p) => p.y));
    const maxY = Math.max(...pts.map((p) => p.y));
    // Re-centre on the projected middle, then scale the distance by how much too big or small it is.
    const mid = new THREE.Vector3((minX + maxX) / 2, (minY + maxY) / 2, pts[0].z).unproject(camera);
    const shift = mid.sub(target).projectOnPlane(dir);
    target.add(shift);
    distance *= Math.max((maxX - minX) / 2 / fillX, (maxY - minY) / 2 / fillY);
  }
  camera.position.copy(target).addScaledVector(dir, distance);
  camera.lookAt(target);
}

export async function renderPhoto(spec: PhotoSpec): Promise<string> {
  const rand = seeded(spec.file);
  const scale = 1.5;
  const renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.setSize(spec.width * scale, spec.height * scale);
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = THREE.PCFSoftShadowMap;
  renderer.toneMapping = THREE.ACESFilmicToneMapping;
  renderer.toneMappingExposure = 1.1;
  renderer.outputColorSpace = THREE.SRGBColorSpace;

  const scene = new THREE.Scene();
  scene.background = new THREE.Color('#efe8df');
  const pmrem = new THREE.PMREMGenerator(renderer);
  scene.environment = pmrem.fromScene(new RoomEnvironment(), 0.04).texture;
  scene.environmentIntensity = 0.35;

  const m = materials(spec.colour, spec.hex, rand);
  const furniture = arrange(spec.draw.map((model) => build(model, m, rand)));
  scene.add(furniture);
  const bounds = new THREE.Box3().setFromObject(furniture);
  const wallZ = Math.min(bounds.min.z, -0.45) - 0.03;

  const floorMap = floorTexture(rand);
  const floor = new THREE.Mesh(
    new THREE.PlaneGeometry(24, 24),
    new THREE.MeshStandardMaterial({ map: floorMap, roughness: 0.55 }),
  );
  floor.rotation.x = -Math.PI / 2;
  floor.receiveShadow = true;
  scene.add(floor);
  const wall = new THREE.Mesh(
    new THREE.PlaneGeometry(24, 8),
    new THREE.MeshStandardMaterial({ map: wallTexture(rand), roughness: 0.95 }),
  );
  wall.position.set(0, 4, wallZ);
  wall.receiveShadow = true;
  scene.add(wall);
  const skirting = new THREE.Mesh(
    new THREE.BoxGeometry(24, 0.09, 0.02),
    new THREE.MeshStandardMaterial({ color: '#f6f2ec', roughness: 0.5 }),
  );
  skirting.position.set(0, 0.045, wallZ + 0.01);
  skirting.receiveShadow = true;
  scene.add(skirting);

  scene.add(new THREE.HemisphereLight('#fff6ea', '#a88f73', 0.25));
  const key = new THREE.DirectionalLight('#fff0da', 1.3);
  const centre = bounds.getCenter(new THREE.Vector3());
  key.position.set(centre.x - 2.6, 4.2, 3.4);
  key.target.position.copy(centre);
  key.castShadow = true;
  key.shadow.mapSize.set(2048, 2048);
  key.shadow.bias = -0.0003;
  key.shadow.normalBias = 0.01;
  const reach = Math.max(bounds.max.x - bounds.min.x, 2.5);
  Object.assign(key.shadow.camera, {
    left: -reach,
    right: reach,
    top: reach,
    bottom: -reach,
    near: 0.5,
    far: 14,
  });
  scene.add(key, key.target);
  const fill = new THREE.DirectionalLight('#e4ecff', 0.25);
  fill.position.set(centre.x + 3, 2, 4);
  scene.add(fill);

  const camera = new THREE.PerspectiveCamera(32, spec.width / spec.height, 0.1, 60);
  frame(camera, bounds, outline(furniture), VIEWS[spec.view % VIEWS.length]);
  renderer.render(scene, camera);
  const out = document.createElement('canvas');
  out.width = spec.width;
  out.height = spec.height;
  const g = out.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(renderer.domElement, 0, 0, spec.width, spec.height);
  renderer.dispose();
  pmrem.dispose();
  return out.toDataURL('image/webp', spec.quality);
}

(window as unknown as { renderPhoto: typeof renderPhoto }).renderPhoto = renderPhoto;
