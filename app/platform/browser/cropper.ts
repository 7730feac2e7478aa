// A small square cropper: drag to place the picture, slide to zoom, confirm to get the cropped PNG.
import { closeOnBack } from '../../shell/overlays'
import './cropper.css'
import { NotAnImageError } from '../types'

/**
 * On success the object URL stays valid, because `cropSquare` shows the same URL in its own image
 * and revokes it when the cropper closes. Only a failed load revokes it here.
 */
function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const url = URL.createObjectURL(file)
    img.onload = () => resolve(img)
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not an image'))
    }
    img.src = url
  })
}

/**
 * Resolves to null on cancel, and also when the canvas yields no PNG; rejects with NotAnImageError
 * when the picture can't be loaded. `width` and `height` are the output size in pixels; the
 * cropped area is square, so unequal values stretch the result.
 */
export async function cropSquare(file: Blob, width: number, height: number): Promise<Blob | null> {
  let img: HTMLImageElement
  try {
    img = await loadImage(file)
  } catch {
    throw new NotAnImageError()
  }
  // A 400 px wide window gives a 280 px frame; from 480 px up it stays at 336.
  const frame = Math.min(window.innerWidth, 480) * 0.7
  // The larger ratio makes the picture just cover the frame at zoom 1: 1000×500 in a 280 px frame
  // gives max(0.28, 0.56) = 0.56, shown as 560×280.
  const base = Math.max(frame / img.naturalWidth, frame / img.naturalHeight)
  let zoom = 1
  // Offset of the picture's top left corner from the frame's, in screen pixels; never positive
  // after `clamp`.
  let x = 0
  let y = 0

  const overlay = document.createElement('div')
  overlay.className = 'ar-cropper'
  overlay.innerHTML = `
    <div class="ar-cropper__stage" style="width:${frame}px;height:${frame}px"><img alt="" draggable="false"></div>
    <input class="ar-cropper__zoom" type="range" min="1" max="3" step="0.01" value="1" aria-label="缩放">
    <div class="ar-cropper__bar"><button type="button" data-act="cancel">取消</button><button type="button" data-act="ok">确定</button></div>`
  const stage = overlay.querySelector<HTMLDivElement>('.ar-cropper__stage')!
  const view = overlay.querySelector<HTMLImageElement>('img')!
  view.src = img.src
  const clamp = () => {
    const w = img.naturalWidth * base * zoom
    const h = img.naturalHeight * base * zoom
    // Keeps the frame covered: with w = 560 and frame = 280, x stays within -280 to 0. This needs
    // w and h no smaller than the frame, which `base` and a zoom of at least 1 ensure.
    x = Math.min(0, Math.max(frame - w, x))
    y = Math.min(0, Math.max(frame - h, y))
    view.style.width = `${w}px`
    view.style.height = `${h}px`
    view.style.transform = `translate(${x}px, ${y}px)`
  }
  x = (frame - img.naturalWidth * base) / 2
  y = (frame - img.naturalHeight * base) / 2
  clamp()
  let drag: { px: number; py: number; x: number; y: number } | null = null
  stage.addEventListener('pointerdown', (e) => {
    // Moves are measured from this starting point rather than added up, so clamping at an edge
    // causes no drift.
    drag = { px: e.clientX, py: e.clientY, x, y }
    // Without the capture, a pointer released outside the stage would leave `drag` set.
    stage.setPointerCapture(e.pointerId)
  })
  stage.addEventListener('pointermove', (e) => {
    if (!drag) return
    x = drag.x + e.clientX - drag.px
    y = drag.y + e.clientY - drag.py
    clamp()
  })
  stage.addEventListener('pointerup', () => (drag = null))
  overlay.querySelector<HTMLInputElement>('.ar-cropper__zoom')!.addEventListener('input', (e) => {
    const next = Number((e.target as HTMLInputElement).value)
    // The picture point under the frame's centre, worked out with the old zoom before it is
    // replaced, so that zooming keeps it centred. With frame 280, x = -140 and zoom 1 to 2: cx =
    // 280, new x = 140 - 560 = -420.
    const cx = (frame / 2 - x) / zoom
    const cy = (frame / 2 - y) / zoom
    zoom = next
    x = frame / 2 - cx * zoom
    y = frame / 2 - cy * zoom
    clamp()
  })
  document.body.appendChild(overlay)

  return new Promise((resolve) => {
    const finish = (act: 'ok' | 'cancel') => {
      // `forget` is declared below, but `finish` runs only on a later click or back key, when it
      // is set. Dropping the registration keeps the next back key from reaching a closed cropper.
      forget()
      overlay.remove()
      URL.revokeObjectURL(img.src)
      if (act === 'cancel') return resolve(null)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const scale = base * zoom
      // Dividing by the scale turns the frame back into source pixels: x = -140 at scale 0.56
      // starts at 250 and takes 500 pixels of the original, so the crop keeps its full resolution.
      canvas.getContext('2d')?.drawImage(img, -x / scale, -y / scale, frame / scale, frame / scale, 0, 0, width, height)
      canvas.toBlob((b) => resolve(b), 'image/png')
    }
    // The back key cancels, as the cancel button does.
    const forget = closeOnBack(() => finish('cancel'))
    // One listener serves both buttons; clicks on the stage or slider carry no `data-act` and are
    // ignored.
    overlay.addEventListener('click', (e) => {
      const act = (e.target as HTMLElement).dataset.act
      if (act === 'ok' || act === 'cancel') finish(act)
    })
  })
}
