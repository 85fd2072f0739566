// The pieces both job-site cards (editable and read-only) are made of: the header, the "Add Photos" box, the
// comment box's look and the signature picture.
import type { CSSProperties, ReactNode } from "react";
import { SizeConfig } from "../../utils/SizeConfig";
import { remotePictureSrc } from "../../utils/picture_sources";
import { LocalImage } from "../LocalImage";

/**
 * Shared by the header title and the "Add Photos" label below, so a change here recolours both.
 */
export const TITLE_NAVY = "#1D3B53";
const _BORDER = "#2D3B55";

/**
 * Holds no state of its own: the title and the arrow are two buttons that call the same toggle,
 * and the caller's expanded flag then comes back to set aria-expanded, the arrow's label and its
 * picture. A caller that ignores toggle leaves the header as it is.
 */
export function CardHeader({
  title,
  expanded,
  toggle,
}: {
  title: string;
  expanded: boolean;
  toggle: () => void;
}): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 0" }}>
      <img src="assets/images/gradient_circle.png" alt="" style={{ width: 14, height: 14 }} />
      <button
        type="button"
        aria-expanded={expanded}
        onClick={toggle}
        style={{
          flex: 1,
          textAlign: "left",
          background: "none",
          border: "none",
          padding: 0,
          fontFamily: "Poppins, sans-serif",
          fontWeight: 700,
          color: TITLE_NAVY,
          fontSize: 2 * SizeConfig.textMultiplier,
          cursor: "pointer",
        }}
      >
        {title}
      </button>
      <button
        type="button"
        aria-label={expanded ? `Collapse ${title}` : `Expand ${title}`}
        onClick={toggle}
        style={{ background: "none", border: "none", padding: 4, cursor: "pointer" }}
      >
        <img
          src={expanded ? "assets/images/after-arrow.png" : "assets/images/down_arrow.png"}
          alt=""
          style={{ width: 18, height: 18 }}
        />
      </button>
    </div>
  );
}

/**
 * When enabled is false the button is natively disabled, so onPress cannot fire, and the box fades
 * to 0.6 opacity. Without onPress an enabled box still looks active but a tap does nothing. Its
 * side is worked out at render time from the current multiplier.
 */
export function AddPhotosBox({ enabled, onPress }: { enabled: boolean; onPress?: () => void }): ReactNode {
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPress}
      style={{
        flex: "0 0 auto",
        width: 30 * SizeConfig.imageSizeMultiplier,
        height: 30 * SizeConfig.imageSizeMultiplier,
        marginRight: 10,
        border: "2px dotted #9e9e9e",
        borderRadius: 10,
        background: "#ffffff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        opacity: enabled ? 1 : 0.6,
        fontFamily: "Poppins, sans-serif",
        fontSize: 1.5 * SizeConfig.textMultiplier,
        color: TITLE_NAVY,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      <img src="assets/images/add-photos.png" alt="" style={{ width: 24, height: 24 }} />
      Add Photos
    </button>
  );
}

/**
 * The radius and text size are multiplied out once, when the module loads, so SizeConfig must have
 * its values by then; a later change of the multipliers does not reach this object.
 */
export const COMMENT_BOX_STYLE: CSSProperties = {
  width: "100%",
  boxSizing: "border-box",
  border: `1px solid ${_BORDER}`,
  borderRadius: 2.5 * SizeConfig.heightMultiplier,
  padding: 6,
  fontFamily: "Poppins, sans-serif",
  fontSize: 1.6 * SizeConfig.textMultiplier,
  resize: "none",
};

/**
 * The picture is stretched to its frame without keeping its proportions, so the caller's frame
 * decides the shape the signature is seen in.
 */
export function SignaturePicture({ path, isLocal }: { path: string; isLocal: boolean }): ReactNode {
  const style: CSSProperties = { width: "100%", height: "100%", objectFit: "fill", display: "block" };
  // Local paths leave here, before the remote check, which is meant for addresses and not for
  // files on the phone.
  if (isLocal) return <LocalImage path={path} alt="Customer signature" style={style} />;
  // A signature on another host is never loaded: its frame stays empty.
  const remote = remotePictureSrc(path);
  return remote === null ? (
    <div aria-label="Customer signature" style={style} />
  ) : (
    <img src={remote} alt="Customer signature" style={style} />
  );
}
