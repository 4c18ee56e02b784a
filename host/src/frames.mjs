// The first frames of the web export (taken by scripts/first-frame.mjs): a copy of a screen's first picture
// that a page shows before the app's scripts have run. Each is marked with what it was taken for: the
// route's path, the window widths laid out as the one it was taken at, its language, and that it is a
// visitor's. The page's inline script puts the one that matches the address, the window and the storage
// into a layer over the app's root (#first-frame) before the first paint, and drops the others; the app
// removes the layer when it has drawn the screen itself (common/FirstFrame.web.ts).
// The same inline script keeps a render the host drew into the root where its marks match, and has the
// app hydrate it; otherwise the render goes and the frames are looked at as usual.

export const FRAME_ID = 'first-frame';
// The data block naming the app's scripts on a page the host drew.
export const SCRIPTS_ID = 'lg-scripts';
export const MARK_START = '<!-- first-frame:start -->';
export const MARK_END = '<!-- first-frame:end -->';
// Where the web build keeps the session and the renter's language.
const SESSION_KEY = 'lg-user';
const LANGUAGE_KEY = 'lg-language';

// The widths laid out as `width` is, [from, below): the app's layout changes only at a few widths.
export function widthsLike(width, layoutFor) {
  const same = (other) => JSON.stringify(layoutFor(other)) === JSON.stringify(layoutFor(width));
  let from = width;
  while (from > 0 && same(from - 1)) from -= 1;
  let below = width + 1;
  while (below < 4 * width && same(below)) below += 1;
  return { from, below };
}

const attribute = (text) => String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// The marks of a frame or a render: { widths: { from, below }, language, visitorOnly, scheme, zone }; a
// render with dates is drawn in the server's zone. A render is
// drawn in one look (the UI kit's colours are written into it); the frames' colours follow the page's.
export function marks({ widths, language, visitorOnly, scheme, zone }) {
  return (
    (zone ? ` data-zone="${attribute(zone)}"` : '') +
    (widths ? ` data-widths="${widths.from} ${widths.below}"` : '') +
    (language ? ` data-language="${attribute(language)}"` : '') +
    (scheme ? ` data-scheme="${attribute(scheme)}"` : '') +
    (visitorOnly ? ' data-visitor' : '')
  );
}

// The page's inline script; the same text on every page, so its hash in the policy holds for all.
export const PICK_SCRIPT =
  // A page the host drew names the app's scripts in a data block instead of script elements: they are
  // asked for after the first paint (in their order), so the drawn screen does not wait on them.
  `(function(){var q=document.getElementById('${SCRIPTS_ID}');if(!q)return;var u=JSON.parse(q.textContent);` +
  `function g(){for(var k=0;k<u.length;k++){var e=document.createElement('script');e.src=u[k];e.async=false;document.body.appendChild(e);}}` +
  `if(document.visibilityState==='hidden')g();else requestAnimationFrame(function(){setTimeout(g,0);});})();` +
  `(function(){var f=document.getElementById('${FRAME_ID}'),r=document.getElementById('root'),` +
  // The address as the app reads it: "/index.html" is the root, a trailing slash is dropped.
  `p=location.pathname.replace(/\\/index\\.html$/,'/');if(p.length>1)p=p.replace(/\\/+$/,'');` +
  `var t=document.querySelectorAll('template[data-first-frame]'),i,m=null,s=null,l=null;` +
  // The window's width as the app reads it (React Native Web's Dimensions).
  `var v=window.visualViewport,w=v?Math.round(v.width*v.scale):document.documentElement.clientWidth;` +
  // The language as the app picks it: the stored choice, else the browser's first language.
  `try{s=localStorage.getItem('${SESSION_KEY}');l=localStorage.getItem('${LANGUAGE_KEY}');}catch(e){}` +
  `if(!l||l.length!==2){l=(navigator.languages&&navigator.languages[0])||navigator.language||'';l=l.indexOf('fr')>=0?'fr':'en';}` +
  // The look the system asks for, as the app follows it.
  `var c=window.matchMedia&&window.matchMedia('(prefers-color-scheme: dark)').matches?'dark':'light',z='';` +
  // The zone the clock shows, for a render with dates.
  `try{z=Intl.DateTimeFormat().resolvedOptions().timeZone;}catch(e){}` +
  `function fits(e){var b=(e.getAttribute('data-widths')||'0 Infinity').split(' ');` +
  `return w>=+b[0]&&w<+b[1]&&!(s&&e.hasAttribute('data-visitor'))&&` +
  `(!e.hasAttribute('data-language')||e.getAttribute('data-language')===l)&&` +
  `(!e.hasAttribute('data-scheme')||e.getAttribute('data-scheme')===c)&&` +
  `(!e.hasAttribute('data-zone')||e.getAttribute('data-zone')===z);}` +
  `if(r&&r.hasAttribute('data-widths')){if(fits(r)){window.__EXPO_ROUTER_HYDRATE__=true;if(f)f.remove();` +
  `for(i=0;i<t.length;i++)t[i].remove();return;}r.textContent='';}` +
  `for(i=0;i<t.length;i++){if(!m&&t[i].getAttribute('data-first-frame')===p&&fits(t[i]))m=t[i];t[i].remove();}` +
  `if(!f)return;if(m){while(f.childNodes.length>1)f.removeChild(f.lastChild);f.appendChild(m.content.cloneNode(true));return;}` +
  `if(!(f.getAttribute('data-first-frame')===p&&fits(f)))f.remove();})();`;

// frames: [{ path, html, css, widths, language, visitorOnly }]. Home's first frame is in the layer itself, so
// that it shows even before any script runs; the others wait in templates for the inline script. Each frame
// keeps its own style rules: their order matters to the app's styles, so one's are never merged into another's.
export function frameMarkup(frames) {
  // The layer takes the root's place: fixed over the viewport, laid out like #root.
  const layer = `#${FRAME_ID}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1}`;
  const body = ({ html, css }) => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>${html}`;
  const home = frames.find((frame) => frame.path === '/');
  const others = frames.filter((frame) => frame !== home);
  const templates = others.map(
    (frame) => `<template data-first-frame="${attribute(frame.path)}"${marks(frame)}>${body(frame)}</template>`,
  );
  const layerMarks = home ? ` data-first-frame="/"${marks(home)}` : '';
  return [
    MARK_START,
    `<div id="${FRAME_ID}"${layerMarks} inert aria-hidden="true"><style>${layer}</style>${home ? body(home) : ''}</div>`,
    ...templates,
    `<script>${PICK_SCRIPT}</script>`,
    MARK_END,
  ].join('');
}

// Puts the frame right after the root element; a second run replaces the first one's frame.
export function insertFrame(indexHtml, markup) {
  const cleaned = indexHtml.replace(new RegExp(`${MARK_START}[\\s\\S]*?${MARK_END}`), '');
  const rootTag = /<div id="root"><\/div>/;
  if (!rootTag.test(cleaned)) throw new Error('index.html has no empty <div id="root"></div>');
  return cleaned.replace(rootTag, (tag) => `${tag}${markup}`);
}
