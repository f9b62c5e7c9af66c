/**
 * The one small sheet of the server-rendered pages, written into each page as a block allowed by
 * its hash: the storefront's colours and type, with its faces from the font sheet (see fonts.ts).
 */
export const SEO_CSS = `:root{--ink:#2a211b;--muted:#7a6a5d;--line:#eee3d7;--bg:#fbf7f2;--accent:#c8622e;--ok:#15803d;--sans:"Inter",system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;--display:Georgia,"Gelasio","Times New Roman",serif}
*,*::before,*::after{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;flex-direction:column;background:var(--bg);color:var(--ink);font:400 16px/1.55 var(--sans);-webkit-text-size-adjust:100%;text-size-adjust:100%}
main{flex:1 0 auto}
img,svg{display:block;max-width:100%}
a{color:inherit}
h1,h2{font-family:var(--display);line-height:1.15;margin:0}
.mk-wrap{width:min(1180px,calc(100% - 28px));margin:0 auto}
.mk-head{background:#fff;border-bottom:1px solid var(--line)}
.mk-head .mk-wrap{display:flex;align-items:center;justify-content:space-between;gap:12px;min-height:60px}
.mk-brand{display:inline-flex;align-items:center;gap:10px;text-decoration:none;font:700 17px var(--display);letter-spacing:.18em;padding:8px 0}
.mk-brand img{border-radius:9px}
.mk-pd{display:grid;gap:28px;padding:24px 0 40px}
@media (min-width:901px){.mk-pd{grid-template-columns:1.05fr 1fr;align-items:start}}
.mk-media{background:#fff;border:1px solid var(--line);border-radius:18px;overflow:hidden}
.mk-media img{width:100%;height:auto;aspect-ratio:4/3;object-fit:contain}
.mk-nopic{aspect-ratio:4/3;display:grid;place-items:center;color:#c9b6a3}
.mk-type{margin:0 0 6px;color:var(--muted);font-size:13px;font-weight:600;letter-spacing:.08em;text-transform:uppercase}
.mk-name{font-size:clamp(26px,4vw,36px)}
.mk-parent{margin:8px 0 0;color:var(--muted)}
.mk-rate{display:flex;align-items:center;gap:6px;margin:12px 0 0;color:var(--muted)}
.mk-rate svg{width:18px;height:18px;color:#f2a53a}
.mk-rate b{color:var(--ink)}
.mk-stock{display:inline-flex;align-items:center;gap:7px;margin-top:14px;padding:5px 12px;border-radius:999px;background:#fff;border:1px solid var(--line);font-size:14px;font-weight:600}
.mk-stock i{width:8px;height:8px;border-radius:50%;background:var(--ok)}
.mk-stock.order i{background:#e59a1a}
.mk-price{display:flex;flex-direction:column;margin:14px 0 0}
.mk-price-main{font-size:26px;font-weight:700}
.mk-price.sm .mk-price-main{font-size:15px}
.mk-price-sub{font-size:14px;color:var(--muted)}
.mk-colors{display:flex;flex-wrap:wrap;gap:8px 16px;margin:18px 0 0;padding:0;list-style:none}
.mk-colors li{display:flex;align-items:center;gap:7px}
.mk-colors svg{flex:none}
.mk-out{color:var(--muted)}
.mk-cta{display:inline-flex;align-items:center;justify-content:center;min-height:52px;margin:22px 0 0;padding:0 28px;border-radius:999px;background:linear-gradient(110deg,#d9743c,#b8482a);color:#fff;font-weight:700;text-decoration:none}
.mk-block{margin-top:26px}
.mk-block h2{font-size:20px;margin-bottom:10px}
.mk-bio{margin:0;white-space:pre-line;overflow-wrap:anywhere}
.mk-props{margin:0;display:grid;gap:8px}
.mk-props div{display:flex;justify-content:space-between;gap:16px;border-bottom:1px dashed var(--line);padding-bottom:8px}
.mk-props dt{color:var(--muted)}
.mk-props dd{margin:0;font-weight:600;text-align:right;overflow-wrap:anywhere}
.mk-parts{margin:0;padding:0;list-style:none;display:grid;gap:10px}
.mk-parts li{display:flex;justify-content:space-between;align-items:center;gap:14px;padding:12px 14px;background:#fff;border:1px solid var(--line);border-radius:14px}
.mk-parts a{font-weight:600;overflow-wrap:anywhere;padding:6px 0}
.mk-parts .mk-price{margin:0;flex:none;text-align:right}
.mk-foot{margin-top:24px;flex:none;padding:28px 0;background:#2a211b;color:#e9ddd0}
.mk-foot a{color:#fff;font-weight:600;display:inline-block;padding:8px 0}
.mk-lost{padding:64px 0;text-align:center}
.mk-lost p{color:var(--muted);margin:14px 0 0}`;
