/** The materials of one scene: the product's colour as wood, lacquer or fabric, and the fixed ones. */
import * as THREE from 'three';
import { fabricTexture, type Rand, woodTexture } from './textures';

export interface Materials {
  /** Case goods (cabinets, tables, frames) in the product's colour. */
  body: THREE.Material;
  /** Upholstery in the product's colour: fabric, or leather-like fabric on a wood colour. */
  cover: THREE.Material;
  /** Drawer fronts and doors: the body, a touch lighter. */
  front: THREE.Material;
  /** Legs of upholstered pieces: dark oiled wood. */
  legs: THREE.Material;
  brass: THREE.Material;
  steel: THREE.Material;
  linen: THREE.Material;
  throwFabric: THREE.Material;
  ceramic: THREE.Material;
  screen: THREE.Material;
  /** Smooth leather in the product's colour, whatever the colour. */
  leather: THREE.Material;
  /** Velvet in the product's colour: soft sheen at grazing angles. */
  velvet: THREE.Material;
  glass: THREE.Material;
  mirror: THREE.Material;
  /** Cushion cloth with a woven oriental motif over the product's colour. */
  pattern: THREE.Material;
  /** Light oak, for the boards of a metal-framed piece. */
  oak: THREE.Material;
}

const WOOD_COLOURS = new Set(['Eman', "Yong'oq"]);

/** Woven cloth; its yarn reads darker than the swatch colour, as dyed fabric does under soft light. */
function fabric(hex: string, rand: Rand, repeat = 3): THREE.MeshPhysicalMaterial {
  const yarn = `#${new THREE.Color(hex).multiplyScalar(0.8).getHexString()}`;
  const t = fabricTexture(yarn, rand, repeat);
  return new THREE.MeshPhysicalMaterial({
    map: t.map,
    bumpMap: t.bump,
    bumpScale: 0.6,
    roughness: 0.92,
  });
}

function wood(hex: string, rand: Rand): THREE.MeshPhysicalMaterial {
  const t = woodTexture(hex, rand);
  return new THREE.MeshPhysicalMaterial({
    map: t.map,
    bumpMap: t.bump,
    bumpScale: 0.25,
    roughness: 0.5,
    clearcoat: 0.25,
    clearcoatRoughness: 0.45,
  });
}

function lacquer(hex: string): THREE.MeshPhysicalMaterial {
  return new THREE.MeshPhysicalMaterial({
    color: hex,
    roughness: 0.38,
    clearcoat: 0.4,
    clearcoatRoughness: 0.3,
  });
}

/** A repeating lozenge-and-border motif in red, gold and ink over the base colour, as woven cushion covers show. */
function patterned(hex: string): THREE.MeshPhysicalMaterial {
  const size = 256;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d')!;
  g.fillStyle = hex;
  g.fillRect(0, 0, size, size);
  const diamond = (cx: number, cy: number, r: number, fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    g.moveTo(cx, cy - r);
    g.lineTo(cx + r, cy);
    g.lineTo(cx, cy + r);
    g.lineTo(cx - r, cy);
    g.closePath();
    g.fill();
  };
  for (const [cx, cy] of [
    [0, 0],
    [size, 0],
    [0, size],
    [size, size],
    [size / 2, size / 2],
  ]) {
    diamond(cx, cy, 92, '#8c1c22');
    diamond(cx, cy, 64, '#d8a531');
    diamond(cx, cy, 38, '#1d2a4a');
    diamond(cx, cy, 16, '#f1e6cf');
  }
  g.fillStyle = '#d8a531';
  g.fillRect(0, 0, size, 10);
  g.fillRect(0, size - 10, size, 10);
  const map = new THREE.CanvasTexture(canvas);
  map.colorSpace = THREE.SRGBColorSpace;
  map.wrapS = THREE.RepeatWrapping;
  map.wrapT = THREE.RepeatWrapping;
  map.repeat.set(2, 2);
  return new THREE.MeshPhysicalMaterial({ map, roughness: 0.85, sheen: 0.4 });
}

export function materials(colourName: string, hex: string, rand: Rand): Materials {
  const isWood = WOOD_COLOURS.has(colourName);
  const body = isWood ? wood(hex, rand) : lacquer(hex);
  const front = isWood
    ? wood(`#${new THREE.Color(hex).offsetHSL(0, 0, 0.03).getHexString()}`, rand)
    : lacquer(hex);
  const cover = isWood
    ? new THREE.MeshPhysicalMaterial({ color: hex, roughness: 0.55, clearcoat: 0.2, sheen: 0.3 })
    : fabric(hex, rand);
  return {
    body,
    cover,
    front,
    legs: wood('#3d2616', rand),
    brass: new THREE.MeshStandardMaterial({ color: '#c9a04f', metalness: 1, roughness: 0.28 }),
    steel: new THREE.MeshStandardMaterial({ color: '#2b2d31', metalness: 0.9, roughness: 0.4 }),
    linen: fabric('#f4f1ec', rand, 4),
    throwFabric: fabric('#c7a98a', rand, 5),
    ceramic: new THREE.MeshPhysicalMaterial({ color: '#e9e4dc', roughness: 0.2, clearcoat: 0.8 }),
    screen: new THREE.MeshPhysicalMaterial({
      color: '#0c0d10',
      roughness: 0.08,
      metalness: 0.2,
      clearcoat: 1,
    }),
    leather: new THREE.MeshPhysicalMaterial({
      color: hex,
      roughness: 0.42,
      clearcoat: 0.55,
      clearcoatRoughness: 0.35,
    }),
    velvet: new THREE.MeshPhysicalMaterial({
      color: hex,
      roughness: 0.85,
      sheen: 1,
      sheenRoughness: 0.35,
      sheenColor: new THREE.Color(hex).offsetHSL(0, -0.1, 0.25),
    }),
    glass: new THREE.MeshPhysicalMaterial({
      color: '#dfeae8',
      roughness: 0.04,
      transmission: 0.85,
      thickness: 0.01,
      transparent: true,
      opacity: 0.55,
    }),
    mirror: new THREE.MeshStandardMaterial({
      color: '#e8eef2',
      metalness: 0.85,
      roughness: 0.06,
      envMapIntensity: 3,
    }),
    pattern: patterned(hex),
    oak: wood('#b08150', rand),
  };
}
