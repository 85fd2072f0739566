// The editable before or after card of one job site on the run's detail screen: the section's photos, its
// comment, the site's start (before) and the signature or its skip that end the site (after). The work is
// done by the card's controller; this view shows its state and the enabling rules.
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import type { JobRunJobsites } from "../models";
import { appCamera, fitImage, GALLERY_COPY } from "../platform/camera";
import { appMedia } from "../platform/media";
import { Constants } from "./Constants";
import { ResponseHandler } from "./ResponseHandler";
import { SizeConfig } from "../utils/SizeConfig";
import { CustomDialog } from "./CustomDialog";
import { HorizontalImageList } from "./HorizontalImageList";
import { showLoadingScreen } from "./LoadingScreen";
import { captureSignature } from "./SignatureScreen";
import {
  AddPhotosBox,
  CardHeader,
  COMMENT_BOX_STYLE,
  SignaturePicture,
  TITLE_NAVY,
} from "./job_site_card/card_parts";
import { cardEnvironment } from "./job_site_card/card_environment";
import {
  cardControls,
  type ButtonCallbackValue,
  type CallbackButtonEnabled,
  type RefreshList,
} from "./job_site_card/card_rules";
import { pickImageSource } from "./image_source_dialog";
import {
  JobSiteCardController,
  type CardDevices,
  type CardUi,
  type RunProgress,
} from "./job_site_card/job_site_card_controller";
import { openRunCompleted } from "./job_site_card/run_completed";
import { askToConfirm } from "./overlay/confirm_dialog";

export type { ButtonCallbackValue, CallbackButtonEnabled, RefreshList };

/**
 * What a job-site list asks once for all its cards and rows, rather than each of them again: whether the
 * server is reachable, and the run's progress.
 */
export interface SiteListShared {
  isInternet(): Promise<boolean>;
  progress(): Promise<RunProgress | null>;
}

export interface ExpandableListViewProps {
  title: string;
  type: "before" | "after";
  jobsite: JobRunJobsites;
  callbackButtonEnabled: CallbackButtonEnabled;
  refreshList: RefreshList;
  runStatus: string;
  /** The list's shared answers; without them the card asks for itself. */
  shared?: SiteListShared;
}

const _GREY_BUTTON = "#BBBBBB";
const _SIGNATURE_GREY = "#727272";

export const CARD_UI: CardUi = {
  showLoading: (message) => showLoadingScreen(message),
  showError: (title, message) => CustomDialog.showErrorDialog(title, message),
  confirm: (text, owner) =>
    askToConfirm(Constants.navState.overlay, text, { confirm: "Yes", cancel: "No" }, owner),
  captureSignature,
  pickSource: pickImageSource,
  openRunCompleted,
  // With the app's navigator the driver is told, and the login takes the screen's place.
  endSession: (reply) => ResponseHandler.handleResponse(Constants.navState, reply),
};

function _devices(): CardDevices {
  return { camera: appCamera(), media: appMedia(), compress: (image) => fitImage(image, GALLERY_COPY) };
}

// A card redraws on its controller's changes; its row's redraws with the same props pass it by.
export const ExpandableListView = memo(function ExpandableListView(
  props: ExpandableListViewProps,
): ReactNode {
  const { title, type, jobsite, runStatus } = props;
  const controller = useMemo(
    () => new JobSiteCardController({ ...props }, cardEnvironment(), CARD_UI, _devices()),
    // One controller per card: a reload of the detail screen makes new cards.
    [],
  );
  controller.update({
    type,
    jobsite,
    callbackButtonEnabled: props.callbackButtonEnabled,
    refreshList: props.refreshList,
  });
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  const [expanded, setExpanded] = useState(() =>
    type === "before" ? jobsite.isExpandBefore === true : jobsite.isExpandAfter === true,
  );
  // The progress check runs at once: the run's bottom button waits for it (on the list's one answer). The
  // content is drawn only while the card is expanded, so it is loaded when the card is first expanded, not
  // for every collapsed card of the run.
  const shared = useRef(props.shared);
  useEffect(() => {
    void controller.check(false, shared.current?.progress());
    return () => controller.dispose();
  }, [controller]);
  const contentAsked = useRef(false);
  const firstDrawing = useRef(true);
  useEffect(() => {
    const first = firstDrawing.current;
    firstDrawing.current = false;
    if (!expanded || contentAsked.current) return;
    contentAsked.current = true;
    // Expanded when drawn, the card takes the list's answer of that moment; expanded later, it asks then.
    void controller.load(first ? shared.current?.isInternet() : undefined);
  }, [controller, expanded]);

  const toggle = (): void => {
    const next = !expanded;
    setExpanded(next);
    if (type === "before") jobsite.isExpandBefore = next;
    else jobsite.isExpandAfter = next;
  };
  const status = jobsite.jobsiteStatusShow;
  const controls = cardControls(type, status, runStatus, controller.signature);
  const label = {
    fontFamily: "Poppins, sans-serif",
    fontSize: 1.7 * SizeConfig.textMultiplier,
    color: TITLE_NAVY,
  };

  const commentBox = (
    <textarea
      aria-label="Comment"
      placeholder="Type here...!"
      rows={3}
      readOnly={!controls.commentEditable}
      value={controller.comment}
      onChange={(e) => controller.commentChanged(e.target.value)}
      onBlur={() => void controller.commentLeft()}
      style={COMMENT_BOX_STYLE}
    />
  );

  return (
    <section data-testid={`site-section-${type}`} aria-label={title}>
      <CardHeader title={title} expanded={expanded} toggle={toggle} />
      {expanded && (
        <div style={{ minHeight: 26 * SizeConfig.heightMultiplier, paddingLeft: 8 }}>
          <div style={{ display: "flex", alignItems: "center" }}>
            <AddPhotosBox enabled={controls.addPhotos} onPress={() => void controller.addPhotos()} />
            <HorizontalImageList
              jobsiteId={jobsite.jobsiteId}
              jobRunId={jobsite.jobRunId}
              readOnly={false}
              photos={controller.photos}
            />
          </div>
          {type === "before" ? (
            <div style={{ display: "flex", gap: 10, alignItems: "flex-end", marginTop: 8 }}>
              <div style={{ flex: 1 }}>
                <div style={label}>Comment</div>
                {commentBox}
              </div>
              <button
                type="button"
                aria-label="Start Jobsite"
                disabled={!controls.startButton}
                onClick={() => void controller.start()}
                style={{
                  width: 70,
                  height: 56,
                  border: "none",
                  borderRadius: 8,
                  background: controls.startNavy ? TITLE_NAVY : _GREY_BUTTON,
                  color: "#ffffff",
                  fontWeight: 700,
                  fontFamily: "Poppins, sans-serif",
                  lineHeight: 1.2,
                  cursor: controls.startButton ? "pointer" : "default",
                }}
              >
                Start
                <br />
                Jobsite
              </button>
            </div>
          ) : (
            <div style={{ display: "flex", gap: 10, marginTop: 8 }}>
              <div style={{ flex: 1 }}>
                <div style={label}>
                  Signature
                  <button
                    type="button"
                    disabled={!controls.skipLink}
                    onClick={() => void controller.skip()}
                    style={{
                      ...label,
                      background: "none",
                      border: "none",
                      padding: 0,
                      textDecoration: "underline",
                    }}
                  >
                    {" (Skip?)"}
                  </button>
                </div>
                <button
                  type="button"
                  aria-label="Customer Signature"
                  disabled={!controls.signatureBox}
                  onClick={() => void controller.signatureTap()}
                  style={{
                    width: "100%",
                    height: 60,
                    padding: 0,
                    border: "none",
                    borderBottom: "1px solid #9e9e9e",
                    background: "#ffffff",
                    color: _SIGNATURE_GREY,
                    fontFamily: "Poppins, sans-serif",
                  }}
                >
                  {controller.signature !== "" ? (
                    <SignaturePicture path={controller.signature} isLocal={controller.signatureIsLocal} />
                  ) : (
                    "Customer Signature"
                  )}
                </button>
              </div>
              <div style={{ flex: 1 }}>
                <div style={label}>Comment</div>
                {commentBox}
              </div>
            </div>
          )}
        </div>
      )}
    </section>
  );
});
