// Stands in for the chat home until the chat is built: an empty page with a way back.
import type { ReactNode } from "react";
import { PlaceholderPage } from "./JobRunDetailPlaceholder";

export default function ChatPlaceholder(): ReactNode {
  return <PlaceholderPage title="Chat" testId="chat-home" />;
}
