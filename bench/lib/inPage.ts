// Code that runs inside the page. Kept as plain text: the TypeScript runner adds helpers to
// compiled functions that do not exist in the page.

/** Installed before any of the app's scripts, so nothing it reports is missed. */
export const PROBES_SCRIPT = `(() => {
  const probes = { fcp: 0, lcp: 0, lcpElement: '', longTasks: [], overlay: [], mapTile: 0 };
  window.__bench = probes;
  const observe = (type, take) =>
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
  observe('largest-contentful-paint', (e) => {
    probes.lcp = e.startTime;
    const el = e.element;
    probes.lcpElement = el
      ? el.tagName.toLowerCase() + (el.tagName === 'IMG' ? '' : ' "' + (el.textContent || '').slice(0, 40) + '"') + ' ' + e.size + ' px²'
      : '(removed)';
  });
  observe('longtask', (e) => { probes.longTasks.push([e.startTime, e.duration]); });
  observe('paint', (e) => { if (e.name === 'first-contentful-paint') probes.fcp = e.startTime; });
  new MutationObserver((records) => {
    for (const record of records) {
      const n = Number(record.target.dataset.overlayFeatures || 0);
      const changedAt = performance.now();
      // After the next frame's callbacks and its paint.
      requestAnimationFrame(() =>
        setTimeout(() => probes.overlay.push({ n, changedAt, paintedAt: performance.now() }), 0));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-overlay-features'] });
  // The first tile of the map's own tile layer (not the page's picture under it), once the frame
  // showing it was painted.
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (probes.mapTile || !target.classList || !target.classList.contains('leaflet-tile')) return;
    if (!target.closest('.leaflet-tile-pane')) return;
    probes.mapTile = -1;
    requestAnimationFrame(() => setTimeout(() => { probes.mapTile = performance.now(); }, 0));
  }, true);

  let frames = null;
  window.__benchFrames = {
    start() {
      frames = [];
      const tick = (t) => { if (frames) { frames.push(t); requestAnimationFrame(tick); } };
      requestAnimationFrame(tick);
    },
    stop() { const taken = frames || []; frames = null; return taken; },
  };
  window.__benchAnswerEnd = (part) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(part));
    return entry ? entry.responseEnd : null;
  };
})();`;

/** Defines the plain Leaflet map and its drawing, once leaflet.js is on the page. */
export const RENDERER_PAGE_SCRIPT = `(() => {
  window.__benchMap = {
    open(renderer, box, tiles) {
      const map = L.map('map', {
        renderer: renderer === 'canvas' ? L.canvas() : L.svg(),
        zoomControl: false,
        attributionControl: false,
        zoomSnap: 0,
      });
      L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
      map.fitBounds(L.latLngBounds([box[1], box[0]], [box[3], box[2]]), { animate: false });
      this.map = map;
    },
    // Parse, build and draw one layer as the app does with an answer; the layer stays drawn.
    draw(text) {
      return new Promise((resolve) => {
        if (this.layer) this.layer.remove();
        const started = performance.now();
        const style = (f) => {
          const p = (f && f.properties) || {};
          return {
            color: p.stroke || '#555555',
            weight: 2,
            opacity: 1,
            fillColor: p.fill || '#555555',
            fillOpacity: p['fill-opacity'] === undefined ? 0.6 : p['fill-opacity'],
          };
        };
        this.layer = L.geoJSON(JSON.parse(text), { style }).addTo(this.map);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      });
    },
    clear() { if (this.layer) this.layer.remove(); this.layer = null; },
  };
})();`;
