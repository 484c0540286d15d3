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

/** The crop of `bitmap` the person settles on, as a PNG, or null when they cancel. */
export function cropSquare(bitmap: ImageBitmap, labels: CropLabels): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const w = bitmap.width;
    const h = bitmap.height;
    const short = Math.min(w, h);
    let zoom = 1;
    let cx = w / 2;
    let cy = h / 2;
    const side = () => short / zoom;
    const clamp = () => {
      const half = side() / 2;
      cx = Math.min(Math.max(cx, half), w - half);
      cy = Math.min(Math.max(cy, half), h - half);
    };

    const previousFocus = document.activeElement as HTMLElement | null;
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

    const ctx = canvas.getContext('2d');
    const draw = () => {
      if (!ctx) return;
      const s = side();
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(bitmap, cx - s / 2, cy - s / 2, s, s, 0, 0, canvas.width, canvas.height);
      // The avatar is shown round: a guide shows what will be seen.
      ctx.strokeStyle = 'rgba(255,255,255,0.8)';
      ctx.lineWidth = 2 * ratio;
      ctx.beginPath();
      ctx.arc(canvas.width / 2, canvas.height / 2, canvas.width / 2 - ratio, 0, Math.PI * 2);
      ctx.stroke();
    };
    const setZoom = (next: number) => {
      zoom = Math.min(Math.max(next, 1), MAX_ZOOM);
      slider.value = String(zoom);
      clamp();
      draw();
    };
    /** Moves the picture under the frame by a distance in CSS pixels. */
    const pan = (dx: number, dy: number) => {
      const perPixel = side() / FRAME;
      cx -= dx * perPixel;
      cy -= dy * perPixel;
      clamp();
      draw();
    };

    let drag: { x: number; y: number } | null = null;
    canvas.addEventListener('pointerdown', (e) => {
      drag = { x: e.clientX, y: e.clientY };
      canvas.setPointerCapture(e.pointerId);
      canvas.style.cursor = 'grabbing';
    });
    canvas.addEventListener('pointermove', (e) => {
      if (!drag) return;
      pan(e.clientX - drag.x, e.clientY - drag.y);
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
        setZoom(zoom * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
      },
      { passive: false },
    );
    slider.addEventListener('input', () => setZoom(Number(slider.value)));

    const close = () => {
      overlay.remove();
      document.removeEventListener('keydown', onKey, true);
      bitmap.close();
      previousFocus?.focus?.();
    };
    const finish = () => {
      const s = side();
      const size = Math.max(1, Math.min(OUT_MAX, Math.round(s)));
      const out = document.createElement('canvas');
      out.width = size;
      out.height = size;
      const octx = out.getContext('2d');
      if (!octx) {
        close();
        reject(new Error('no canvas to crop on'));
        return;
      }
      octx.drawImage(bitmap, cx - s / 2, cy - s / 2, s, s, 0, 0, size, size);
      close();
      out.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the crop could not be encoded'))),
        'image/png',
      );
    };
    const dismiss = () => {
      close();
      resolve(null);
    };
    const onKey = (e: KeyboardEvent) => {
      const steps: Record<string, [number, number]> = {
        ArrowLeft: [10, 0],
        ArrowRight: [-10, 0],
        ArrowUp: [0, 10],
        ArrowDown: [0, -10],
      };
      if (e.key === 'Tab') {
        // Focus stays inside the dialog while it is open.
        const stops: HTMLElement[] = [canvas, slider, cancel, confirm];
        const at = stops.indexOf(document.activeElement as HTMLElement);
        e.preventDefault();
        stops[(at + (e.shiftKey ? stops.length - 1 : 1) + stops.length) % stops.length].focus();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        dismiss();
      } else if (document.activeElement === canvas && steps[e.key]) {
        e.preventDefault();
        pan(...steps[e.key]);
      } else if (document.activeElement === canvas && (e.key === '+' || e.key === '-')) {
        e.preventDefault();
        setZoom(zoom * (e.key === '+' ? 1.1 : 1 / 1.1));
      }
    };
    cancel.addEventListener('click', dismiss);
    confirm.addEventListener('click', finish);
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(overlay);
    draw();
    confirm.focus();
  });
}
