/** Small generated SVG drawings of furniture, painted in a colour, for the demo shop. */

export type FurnitureKind =
  | 'sofa'
  | 'armchair'
  | 'bed'
  | 'wardrobe'
  | 'table'
  | 'chair'
  | 'dresser'
  | 'nightstand'
  | 'shelf'
  | 'desk'
  | 'tvstand';

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function clamp(n: number): number {
  return Math.max(0, Math.min(255, Math.round(n)));
}

/** Mixes a #rrggbb colour with white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const v = m ? Number.parseInt(m[1], 16) : 0x94a3b8;
  const parts = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) =>
    clamp(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  );
  return `#${parts.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** One piece drawn in a 200 x 150 frame standing on y = 140. */
function piece(kind: FurnitureKind, c: string): string {
  const d = shade(c, -0.3);
  const l = shade(c, 0.25);
  const wood = '#8b5e3c';
  switch (kind) {
    case 'sofa':
      return `<rect x="30" y="60" width="140" height="45" rx="10" fill="${d}"/><rect x="20" y="80" width="160" height="40" rx="10" fill="${c}"/><rect x="15" y="70" width="25" height="55" rx="8" fill="${d}"/><rect x="160" y="70" width="25" height="55" rx="8" fill="${d}"/><rect x="45" y="86" width="52" height="16" rx="6" fill="${l}"/><rect x="103" y="86" width="52" height="16" rx="6" fill="${l}"/><rect x="28" y="125" width="8" height="15" fill="${wood}"/><rect x="164" y="125" width="8" height="15" fill="${wood}"/>`;
    case 'armchair':
      return `<rect x="60" y="45" width="80" height="60" rx="12" fill="${d}"/><rect x="55" y="88" width="90" height="32" rx="8" fill="${c}"/><rect x="45" y="70" width="22" height="55" rx="8" fill="${d}"/><rect x="133" y="70" width="22" height="55" rx="8" fill="${d}"/><rect x="70" y="92" width="60" height="12" rx="5" fill="${l}"/><rect x="55" y="125" width="7" height="15" fill="${wood}"/><rect x="138" y="125" width="7" height="15" fill="${wood}"/>`;
    case 'bed':
      return `<rect x="20" y="40" width="30" height="100" rx="6" fill="${d}"/><rect x="45" y="85" width="140" height="30" rx="6" fill="${c}"/><rect x="50" y="75" width="130" height="18" rx="8" fill="#f8fafc"/><rect x="55" y="66" width="40" height="16" rx="7" fill="${l}"/><rect x="100" y="78" width="85" height="22" rx="6" fill="${l}"/><rect x="175" y="80" width="12" height="60" rx="4" fill="${d}"/><rect x="48" y="115" width="8" height="25" fill="${d}"/>`;
    case 'wardrobe':
      return `<rect x="50" y="10" width="100" height="125" rx="4" fill="${c}"/><rect x="50" y="10" width="100" height="10" fill="${d}"/><line x1="100" y1="22" x2="100" y2="133" stroke="${d}" stroke-width="2"/><rect x="92" y="65" width="3" height="18" fill="${l}"/><rect x="105" y="65" width="3" height="18" fill="${l}"/><rect x="56" y="135" width="8" height="5" fill="${d}"/><rect x="136" y="135" width="8" height="5" fill="${d}"/>`;
    case 'table':
      return `<rect x="25" y="70" width="150" height="12" rx="3" fill="${c}"/><rect x="30" y="82" width="140" height="6" fill="${d}"/><rect x="38" y="88" width="9" height="52" fill="${d}"/><rect x="153" y="88" width="9" height="52" fill="${d}"/>`;
    case 'chair':
      return `<rect x="75" y="30" width="50" height="55" rx="6" fill="${c}"/><rect x="82" y="38" width="36" height="40" rx="4" fill="${l}"/><rect x="68" y="85" width="64" height="12" rx="3" fill="${c}"/><rect x="72" y="97" width="7" height="43" fill="${d}"/><rect x="121" y="97" width="7" height="43" fill="${d}"/>`;
    case 'dresser':
      return `<rect x="40" y="45" width="120" height="88" rx="4" fill="${c}"/><rect x="46" y="52" width="108" height="24" rx="2" fill="${l}"/><rect x="46" y="80" width="108" height="24" rx="2" fill="${l}"/><rect x="46" y="108" width="108" height="20" rx="2" fill="${l}"/><circle cx="100" cy="64" r="3" fill="${d}"/><circle cx="100" cy="92" r="3" fill="${d}"/><circle cx="100" cy="118" r="3" fill="${d}"/><rect x="46" y="133" width="8" height="7" fill="${d}"/><rect x="146" y="133" width="8" height="7" fill="${d}"/>`;
    case 'nightstand':
      return `<rect x="65" y="70" width="70" height="62" rx="4" fill="${c}"/><rect x="71" y="77" width="58" height="22" rx="2" fill="${l}"/><rect x="71" y="104" width="58" height="22" rx="2" fill="${l}"/><circle cx="100" cy="88" r="3" fill="${d}"/><circle cx="100" cy="115" r="3" fill="${d}"/><rect x="70" y="132" width="6" height="8" fill="${d}"/><rect x="124" y="132" width="6" height="8" fill="${d}"/><rect x="90" y="48" width="20" height="22" rx="4" fill="#fde68a"/>`;
    case 'shelf':
      return `<rect x="55" y="15" width="90" height="125" fill="${d}"/><rect x="61" y="21" width="78" height="113" fill="${l}"/><rect x="61" y="50" width="78" height="5" fill="${c}"/><rect x="61" y="82" width="78" height="5" fill="${c}"/><rect x="61" y="112" width="78" height="5" fill="${c}"/><rect x="66" y="30" width="8" height="20" fill="#ef4444"/><rect x="76" y="33" width="8" height="17" fill="#3b82f6"/><rect x="100" y="62" width="9" height="20" fill="#22c55e"/><rect x="111" y="65" width="8" height="17" fill="#f59e0b"/>`;
    case 'desk':
      return `<rect x="25" y="68" width="150" height="10" rx="2" fill="${c}"/><rect x="125" y="78" width="45" height="55" fill="${d}"/><rect x="130" y="84" width="35" height="20" fill="${l}"/><rect x="130" y="108" width="35" height="20" fill="${l}"/><rect x="32" y="78" width="8" height="62" fill="${d}"/><rect x="60" y="40" width="40" height="28" rx="2" fill="#334155"/><rect x="77" y="63" width="6" height="5" fill="#334155"/>`;
    case 'tvstand':
      return `<rect x="15" y="95" width="170" height="35" rx="4" fill="${c}"/><rect x="22" y="101" width="50" height="23" rx="2" fill="${l}"/><rect x="128" y="101" width="50" height="23" rx="2" fill="${l}"/><rect x="78" y="101" width="44" height="23" fill="${d}"/><rect x="50" y="30" width="100" height="58" rx="3" fill="#1e293b"/><rect x="96" y="88" width="8" height="7" fill="#1e293b"/><rect x="22" y="130" width="8" height="10" fill="${d}"/><rect x="170" y="130" width="8" height="10" fill="${d}"/>`;
  }
}

/**
 * A picture of one or more pieces side by side in the colour `hex`; `view` 1 and above draw a
 * closer, tinted view so that the pictures of one colour differ from each other.
 */
export function furnitureSvg(kinds: FurnitureKind[], hex: string, view = 0, title = ''): string {
  const bg = shade(hex, view === 0 ? 0.85 : 0.7);
  const n = kinds.length;
  const width = 400 / n;
  // Several pieces overlap a little, so that a set still fills the picture.
  const scale = (n <= 1 ? 1.9 : n === 2 ? 1.2 : 0.85) * (view === 0 ? 1 : 1.12);
  const groups = kinds
    .map((k, i) => {
      const cx = width * i + width / 2;
      const x = cx - 100 * scale;
      const y = 270 - 140 * scale;
      return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(3)})">${piece(k, hex)}</g>`;
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">` +
    `<title>${escapeXml(title || kinds.join(', '))}</title>` +
    `<rect width="400" height="300" fill="${bg}"/><rect y="${view === 0 ? 250 : 262}" width="400" height="50" fill="${shade(hex, 0.6)}"/>` +
    `<ellipse cx="200" cy="272" rx="180" ry="10" fill="#000" opacity=".08"/>${groups}</svg>`
  );
}
