// The browser's square crop of a picked picture, drawn on a canvas: drag to move, slider or wheel to zoom,
// arrows and +/- from the keyboard; handed over as a PNG.
import type { CropLabels } from './index';

/** Side of the crop frame on screen, in CSS pixels. */
const FRAME = 280;
/** Largest side of the PNG handed over; an avatar is never shown larger. */
const OUT_MAX = 512;
const MAX_ZOOM = 4;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  minHeight: '44px',
  minWidth: '96px',
  padding: '0 16px',
  borderRadius: '6px',
  border: '1px solid #74A229',
  fontSize: '16px',
  fontWeight: 'bold',
  cursor: 'pointer',
};

/** The part of the picture under the frame: a square of `side()` around (cx, cy), kept inside. */
function cropView(bitmap: ImageBitmap, redraw: () => void, showZoom: (zoom: number) => void) {
  const w = bitmap.width;
  const h = bitmap.height;
  const short = Math.min(w, h);
  const view = {
    zoom: 1,
    cx: w / 2,
    cy: h / 2,
    side: () => short / view.zoom,
    setZoom(next: number) {
      view.zoom = Math.min(Math.max(next, 1), MAX_ZOOM);
      showZoom(view.zoom);
      view.clamp();
      redraw();
    },
    /** Moves the picture under the frame by a distance in CSS pixels. */
    pan(dx: number, dy: number) {
      const perPixel = view.side() / FRAME;
      view.cx -= dx * perPixel;
      view.cy -= dy * perPixel;
      view.clamp();
      redraw();
    },
    clamp() {
      const half = view.side() / 2;
      view.cx = Math.min(Math.max(view.cx, half), w - half);
      view.cy = Math.min(Math.max(view.cy, half), h - half);
    },
    /** Draws the square under the frame over a `size` square of `ctx` from its corner. */
    drawOn(ctx: CanvasRenderingContext2D, size: number) {
      const s = view.side();
      ctx.drawImage(bitmap, view.cx - s / 2, view.cy - s / 2, s, s, 0, 0, size, size);
    },
  };
  return view;
}

type CropView = ReturnType<typeof cropView>;

function buildDialog(labels: CropLabels) {
  const overlay = el(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0,0,0,0.88)',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      fontFamily: 'sans-serif',
      color: '#fff',
    },
    {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': labels.title,
      'data-testid': 'crop-dialog',
    },
  );
  const heading = el('h2', { margin: '0', fontSize: '18px' });
  heading.textContent = labels.title;
  const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
  const canvas = el(
    'canvas',
    {
      width: `${FRAME}px`,
      height: `${FRAME}px`,
      cursor: 'grab',
      touchAction: 'none',
      outline: 'none',
    },
    { tabindex: '0', role: 'img', 'aria-label': labels.picture, 'data-testid': 'crop-canvas' },
  );
  canvas.width = FRAME * ratio;
  canvas.height = FRAME * ratio;
  const slider = el(
    'input',
    { width: `${FRAME}px`, minHeight: '44px', accentColor: '#74A229' },
    { type: 'range', min: '1', max: String(MAX_ZOOM), step: '0.01', 'aria-label': labels.zoom },
  );
  slider.value = '1';
  const row = el('div', { display: 'flex', gap: '16px' });
  const cancel = el(
    'button',
    { ...buttonStyle, background: 'transparent', color: '#fff' },
    { type: 'button' },
  );
  cancel.textContent = labels.cancel;
  const confirm = el(
    'button',
    { ...buttonStyle, background: '#74A229', color: '#000' },
    { type: 'button' },
  );
  confirm.textContent = labels.confirm;
  row.append(cancel, confirm);
  overlay.append(heading, canvas, slider, row);
  return { overlay, canvas, ratio, slider, cancel, confirm };
}

type CropDialog = ReturnType<typeof buildDialog>;

function drawFrame({ canvas, ratio }: CropDialog, view: CropView) {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  view.drawOn(ctx, canvas.width);
  // The avatar is shown round: a guide shows what will be seen.
  ctx.strokeStyle = 'rgba(255,255,255,0.8)';
  ctx.lineWidth = 2 * ratio;
  ctx.beginPath();
  ctx.arc(canvas.width / 2, canvas.height / 2, canvas.width / 2 - ratio, 0, Math.PI * 2);
  ctx.stroke();
}

/** Drag to move, wheel or slider to zoom. */
function listenToPointer({ canvas, slider }: CropDialog, view: CropView) {
  let drag: { x: number; y: number } | null = null;
  canvas.addEventListener('pointerdown', (e) => {
    drag = { x: e.clientX, y: e.clientY };
    canvas.setPointerCapture(e.pointerId);
    canvas.style.cursor = 'grabbing';
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!drag) return;
    view.pan(e.clientX - drag.x, e.clientY - drag.y);
    drag = { x: e.clientX, y: e.clientY };
  });
  const endDrag = () => {
    drag = null;
    canvas.style.cursor = 'grab';
  };
  canvas.addEventListener('pointerup', endDrag);
  canvas.addEventListener('pointercancel', endDrag);
  canvas.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      view.setZoom(view.zoom * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
    },
    { passive: false },
  );
  slider.addEventListener('input', () => view.setZoom(Number(slider.value)));
}

const ARROW_STEPS: Record<string, [number, number]> = {
  ArrowLeft: [10, 0],
  ArrowRight: [-10, 0],
  ArrowUp: [0, 10],
  ArrowDown: [0, -10],
};

/** Tab kept inside the dialog, Escape to leave, arrows and +/- on the picture. */
function keyHandler(dialog: CropDialog, view: CropView, dismiss: () => void) {
  const { canvas, slider, cancel, confirm } = dialog;
  return (e: KeyboardEvent) => {
    if (e.key === 'Tab') {
      // Focus stays inside the dialog while it is open.
      const stops: HTMLElement[] = [canvas, slider, cancel, confirm];
      const at = stops.indexOf(document.activeElement as HTMLElement);
      e.preventDefault();
      stops[(at + (e.shiftKey ? stops.length - 1 : 1) + stops.length) % stops.length].focus();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      dismiss();
    } else if (document.activeElement === canvas && ARROW_STEPS[e.key]) {
      e.preventDefault();
      view.pan(...ARROW_STEPS[e.key]);
    } else if (document.activeElement === canvas && (e.key === '+' || e.key === '-')) {
      e.preventDefault();
      view.setZoom(view.zoom * (e.key === '+' ? 1.1 : 1 / 1.1));
    }
  };
}

/** The crop as a canvas of at most OUT_MAX a side, or null when the browser gives no 2D canvas. */
function cropCanvas(view: CropView): HTMLCanvasElement | null {
  const size = Math.max(1, Math.min(OUT_MAX, Math.round(view.side())));
  const out = document.createElement('canvas');
  out.width = size;
  out.height = size;
  const octx = out.getContext('2d');
  if (!octx) return null;
  view.drawOn(octx, size);
  return out;
}

/** The crop of `bitmap` the person settles on, as a PNG, or null when they cancel. */
export function cropSquare(bitmap: ImageBitmap, labels: CropLabels): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const previousFocus = document.activeElement as HTMLElement | null;
    const dialog = buildDialog(labels);
    const view: CropView = cropView(
      bitmap,
      () => drawFrame(dialog, view),
      (zoom) => (dialog.slider.value = String(zoom)),
    );
    listenToPointer(dialog, view);

    const close = () => {
      dialog.overlay.remove();
      document.removeEventListener('keydown', onKey, true);
      bitmap.close();
      previousFocus?.focus?.();
    };
    const finish = () => {
      const out = cropCanvas(view);
      close();
      if (!out) {
        reject(new Error('no canvas to crop on'));
        return;
      }
      out.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the crop could not be encoded'))),
        'image/png',
      );
    };
    const dismiss = () => {
      close();
      resolve(null);
    };
    const onKey = keyHandler(dialog, view, dismiss);
    dialog.cancel.addEventListener('click', dismiss);
    dialog.confirm.addEventListener('click', finish);
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(dialog.overlay);
    drawFrame(dialog, view);
    dialog.confirm.focus();
  });
}
