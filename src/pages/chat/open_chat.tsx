// The chat's routes: each screen is loaded when it is first opened, so none of the chat is in the first load.
import { Constants } from "../../utils/Constants";
import { errorText } from "../../utils/error_text";
import type { ChatDetailScreenProps } from "./ChatDetailScreen";

/** Opens the chat home above the current screen. */
export async function openChatScreen(): Promise<void> {
  try {
    const { ChatScreen } = await import("./ChatScreen");
    Constants.navState.push(<ChatScreen />, "ChatScreen");
  } catch (error) {
    console.error(`the chat could not be opened: ${errorText(error)}`);
  }
}

/** Opens a conversation; `onResult` gets what its back control returns ("refresh", "group refresh"). */
export async function openConversation(props: ChatDetailScreenProps): Promise<void> {
  try {
    const { ChatDetailScreen } = await import("./ChatDetailScreen");
    Constants.navState.push(<ChatDetailScreen {...props} />, "ChatDetailScreen");
  } catch (error) {
    console.error(`the conversation could not be opened: ${errorText(error)}`);
  }
}
