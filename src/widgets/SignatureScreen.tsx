// The customer's signature: a white pad under a bar with "Cancel", "Signature" and "Done". "Done" saves the
// drawing as a PNG in the signature folder and hands its stored path back; "Cancel" (or back) hands back none.
import { useEffect, useRef, type ReactNode } from "react";
import SignaturePad from "signature_pad";
import { Constants } from "./Constants";
import { SizeConfig } from "../utils/SizeConfig";
import { errorText } from "../utils/error_text";
import { writeSignatureFile } from "../utils/local_media_files";
import { CustomDialog } from "./CustomDialog";

const _BAR = "#1D3B53";
const _PEN_WIDTH = 4;

function _pngBytes(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(",") + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface SignatureScreenProps {
  /** Told once: the saved picture's stored path, or null when the screen was left without one. */
  onResult: (path: string | null) => void;
  /** Leaves the screen; the app's navigator pops it unless told otherwise. */
  onLeave?: () => void;
}

export function SignatureScreen({ onResult, onLeave }: SignatureScreenProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const answered = useRef(false);
  const saving = useRef(false);
  const mounted = useRef(false);
  const leave = onLeave ?? ((): void => void Constants.navState.pop());

  const answer = (path: string | null): void => {
    if (answered.current) return;
    answered.current = true;
    onResult(path);
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    // The canvas is drawn at the screen's pixel density, so the strokes and the saved picture stay sharp.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext("2d")?.scale(ratio, ratio);
    const pad = new SignaturePad(canvas, {
      penColor: "rgb(0, 0, 0)",
      backgroundColor: "rgb(255, 255, 255)",
      minWidth: _PEN_WIDTH,
      maxWidth: _PEN_WIDTH,
    });
    pad.clear();
    padRef.current = pad;
    mounted.current = true;
    return () => {
      pad.off();
      padRef.current = null;
      mounted.current = false;
      // Left by the back control: the caller still gets its answer (unless the view was only remounted).
      setTimeout(() => {
        if (!mounted.current) answer(null);
      }, 0);
    };
  }, []);

  const cancel = (): void => {
    padRef.current?.clear();
    answer(null);
    leave();
  };

  const done = async (): Promise<void> => {
    const pad = padRef.current;
    if (pad === null || pad.isEmpty() || saving.current) return;
    saving.current = true;
    try {
      const path = await writeSignatureFile(_pngBytes(pad.toDataURL("image/png")));
      answer(path);
      leave();
    } catch (error) {
      console.log("signature save failed: " + errorText(error));
      await CustomDialog.showErrorDialog("Error", "The signature could not be saved: " + errorText(error));
    } finally {
      saving.current = false;
    }
  };

  const barText = {
    color: "#ffffff",
    fontFamily: "Poppins, sans-serif",
    fontSize: 2.2 * SizeConfig.textMultiplier,
  };
  const barButton = { ...barText, background: "none", border: "none", padding: "4px 8px", cursor: "pointer" };
  return (
    <div style={{ position: "absolute", inset: 0, background: "#f2f2f2", overflowY: "auto" }}>
      <div
        style={{
          background: _BAR,
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          padding: "14px 12px",
        }}
      >
        <button type="button" style={barButton} onClick={cancel}>
          Cancel
        </button>
        <div role="heading" aria-level={1} style={{ ...barText, fontWeight: 600 }}>
          Signature
        </div>
        <button type="button" style={barButton} onClick={() => void done()}>
          Done
        </button>
      </div>
      <canvas
        ref={canvasRef}
        aria-label="Signature pad"
        style={{
          display: "block",
          width: "100%",
          height: 90 * SizeConfig.heightMultiplier,
          background: "#ffffff",
          touchAction: "none",
        }}
      />
    </div>
  );
}

/** Opens the signature screen and completes with the saved picture's stored path, or null. */
export function captureSignature(): Promise<string | null> {
  return new Promise((resolve) => {
    Constants.navState.push(<SignatureScreen onResult={resolve} />, "SignatureScreen");
  });
}
