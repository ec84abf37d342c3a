import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { createRoot } from "react-dom/client";
import Cropper, { type Area, type Point } from "react-easy-crop";
import { LanguageRoot, useShown } from "../../shell/language/shown";
import { commonStyle } from "../../shell/style/commonStyle";
import type { CropRect } from "./pictureRules";

export const CROP_STEP_TITLE = "裁剪图片";
export const CROP_AREA_LABEL = "裁剪区域";
export const ZOOM_LABEL = "缩放";
const CANCEL_TEXT = "取消";
const CONFIRM_TEXT = "确定";
const MIN_ZOOM = 1;
const MAX_ZOOM = 3;
const ZOOM_STEP = 0.1;
/** Screen pixels an arrow key moves the picture. */
const KEYBOARD_STEP = 10;

interface CropStepProps {
  uri: string;
  aspect: number;
  onDone: (area: CropRect | undefined) => void;
}

/**
 * The browser's crop step: the picture under a frame of the upload's proportions, moved by dragging
 * or the arrow keys, zoomed by the wheel, a pinch, the slider or the + and − keys. "确定" hands the
 * framed area over in the picture's own pixels; "取消" and Escape hand nothing.
 */
function CropStep({ uri, aspect, onDone }: CropStepProps) {
  const shown = useShown();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const area = useRef<Area | undefined>(undefined);
  const dialog = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);

  const confirm = useCallback(() => {
    const chosen = area.current;
    if (!chosen) return;
    onDone({ originX: chosen.x, originY: chosen.y, width: chosen.width, height: chosen.height });
  }, [onDone]);
  const cancel = useCallback(() => onDone(undefined), [onDone]);

  // The frame takes the focus once the picture is in, so the arrow keys move it at once.
  useEffect(() => {
    if (!ready) return;
    dialog.current?.querySelector<HTMLElement>('[data-testid="cropper"]')?.focus();
  }, [ready]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      cancel();
    } else if (event.key === "+" || event.key === "=" || event.key === "-") {
      if ((event.target as HTMLElement).tagName === "INPUT") return;
      event.preventDefault();
      const step = event.key === "-" ? -ZOOM_STEP : ZOOM_STEP;
      setZoom((z) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z + step)));
    } else if (event.key === "Tab") {
      // The focus stays in the step while it is open.
      const stops = [
        ...(dialog.current?.querySelectorAll<HTMLElement>("[tabindex='0'], input, button") ?? []),
      ];
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last?.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first?.focus();
      }
    }
  };

  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby="crop-step-title"
      style={styles.backdrop}
      onKeyDown={onKeyDown}
      data-testid="crop-step"
    >
      <div style={styles.column}>
        <div id="crop-step-title" role="heading" aria-level={1} style={styles.title}>
          {shown(CROP_STEP_TITLE)}
        </div>
        <div style={styles.frame}>
          <Cropper
            image={uri}
            crop={crop}
            zoom={zoom}
            minZoom={MIN_ZOOM}
            maxZoom={MAX_ZOOM}
            aspect={aspect}
            keyboardStep={KEYBOARD_STEP}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_area, pixels) => (area.current = pixels)}
            onMediaLoaded={() => setReady(true)}
            cropperProps={{ "aria-label": shown(CROP_AREA_LABEL), role: "group" }}
            mediaProps={{ alt: "" }}
          />
        </div>
        <label style={styles.zoomRow}>
          <span style={styles.zoomLabel}>{shown(ZOOM_LABEL)}</span>
          <input
            type="range"
            min={MIN_ZOOM}
            max={MAX_ZOOM}
            step={ZOOM_STEP}
            value={zoom}
            onChange={(event) => setZoom(Number(event.target.value))}
            style={styles.slider}
            data-testid="crop-zoom"
          />
        </label>
        <div style={styles.buttons}>
          <button type="button" onClick={cancel} style={styles.cancel} data-testid="crop-cancel">
            {shown(CANCEL_TEXT)}
          </button>
          <button
            type="button"
            onClick={confirm}
            disabled={!ready}
            style={styles.confirm}
            data-testid="crop-confirm"
          >
            {shown(CONFIRM_TEXT)}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the crop step over the page for the picture at `uri` and answers with the area chosen, in
 * the picture's pixels, or nothing when the person backs out. The focus goes back where it was.
 */
export function chooseCropArea(uri: string, aspect: number): Promise<CropRect | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    let settled = false;
    // The browser's back (a phone's back key) leaves the step as "取消" does.
    const onBack = () => done(undefined);
    window.addEventListener("popstate", onBack);
    const done = (area: CropRect | undefined) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("popstate", onBack);
      root.unmount();
      host.remove();
      before?.focus();
      resolve(area);
    };
    // A root of its own, drawn in the app's language as the app is.
    root.render(
      <LanguageRoot>
        <CropStep uri={uri} aspect={aspect} onDone={done} />
      </LanguageRoot>,
    );
  });
}

const button: CSSProperties = {
  flex: 1,
  height: 44,
  border: "none",
  borderRadius: 4,
  fontSize: 16,
  cursor: "pointer",
};

const styles: Record<string, CSSProperties> = {
  backdrop: {
    position: "fixed",
    inset: 0,
    zIndex: 10000,
    display: "flex",
    justifyContent: "center",
    backgroundColor: commonStyle.titleColor,
  },
  column: {
    display: "flex",
    flexDirection: "column",
    width: "100%",
    maxWidth: 480,
    height: "100%",
  },
  title: {
    padding: "14px 16px",
    textAlign: "center",
    fontSize: 17,
    fontWeight: "bold",
    color: commonStyle.white,
  },
  frame: { position: "relative", flex: 1, minHeight: 240 },
  zoomRow: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: "12px 16px 0",
    color: commonStyle.white,
    fontSize: 14,
  },
  zoomLabel: { flexShrink: 0 },
  slider: { flex: 1, accentColor: commonStyle.gold },
  buttons: { display: "flex", gap: 16, padding: "16px 16px 24px" },
  cancel: { ...button, backgroundColor: commonStyle.white, color: commonStyle.titleColor },
  // Dark on gold: white on this gold is too faint to read.
  confirm: { ...button, backgroundColor: commonStyle.gold, color: commonStyle.titleColor },
};
