import { defineCustomElement } from "@ionic/core/components/ion-toast.js";
import { createElement, useEffect, useRef, type ReactNode } from "react";

let _defined = false;

/**
 * The kit's toast as an inline overlay: shown while `isOpen`, gone after `duration` ms (or when `isOpen`
 * turns false); `onDidDismiss` follows its dismissal either way.
 */
export function IonToast({
  isOpen,
  message,
  duration,
  onDidDismiss,
}: {
  isOpen: boolean;
  message: string;
  duration?: number;
  onDidDismiss?: () => void;
}): ReactNode {
  if (!_defined && typeof customElements !== "undefined") {
    _defined = true;
    if (customElements.get("ion-toast") === undefined) defineCustomElement();
  }
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null || onDidDismiss === undefined) return;
    const dismissed = (): void => onDidDismiss();
    element.addEventListener("ionToastDidDismiss", dismissed);
    return () => element.removeEventListener("ionToastDidDismiss", dismissed);
  }, [onDidDismiss]);
  return createElement("ion-toast", { ref, isOpen, message, duration });
}
