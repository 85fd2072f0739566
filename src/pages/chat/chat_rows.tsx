// The rows of the chat lists: a conversation (recent or group) or a person. Plain drawings of their entry; the
// list makes them tappable and every text comes from chat_rules.
import type { CSSProperties, ReactNode } from "react";
import { SETTINGS } from "../../config";
import type { ChatList } from "../../models/ChatList";
import type { PeopleList } from "../../models/PeopleList";
import { NAVY } from "../../utils/AppTheme";
import { ScreenUtil } from "../../utils/ScreenUtil";
import { SizeConfig } from "../../utils/SizeConfig";
import { CachedImage } from "../../widgets/CachedImage";
import {
  conversationName,
  initialsOf,
  isGroup,
  lastMessageLine,
  otherPartyOf,
  relativeTimeOf,
  thumbnailUrl,
  unreadCountOf,
} from "./chat_rules";

/**
 * Shown when an entry has no image name: thumbnailUrl returns it in place of a server address.
 */
export const DEFAULT_AVATAR = "assets/images/user-icon.png";
export const PLACEHOLDER_PHOTO = "assets/images/user-icon.png";

const _AVATAR_COLOURS = ["#1D3B53", "#2E7D32", "#6A1B9A", "#C62828", "#EF6C00", "#00838F"];

/**
 * Picks an avatar colour from the name alone, so a name keeps its colour across redraws and lists.
 * "B" has code 66, and 66 % 6 = 0 gives the first colour; "A" is 65, and 65 % 6 = 5 gives the
 * last. An empty name hashes to 0.
 */
function _colourOf(name: string): string {
  let hash = 0;
  // The unsigned shift wraps the hash to 32 bits at each step. Without it a long name would grow
  // past the integers a number holds exactly; a signed wrap could go negative and index outside
  // the palette.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  // The remainder is a valid index as long as the palette has entries, so NAVY would only show
  // with an empty one. Adding or removing a colour changes the divisor, and with it the colour of
  // many names.
  return _AVATAR_COLOURS[hash % _AVATAR_COLOURS.length] ?? NAVY;
}

/**
 * The letters come from the trimmed, upper-cased name but the colour from the name as given, so
 * "depot" and "Depot" share a letter and may differ in colour. The text scales with the circle: a
 * size of 100 gives 38 px letters.
 */
export function InitialsAvatar({ name, size }: { name: string; size: number }): ReactNode {
  return (
    <div
      aria-label={`initials ${initialsOf(name)}`}
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        background: _colourOf(name),
        color: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 600,
        fontSize: size * 0.38,
        flex: "none",
      }}
    >
      {initialsOf(name)}
    </div>
  );
}

/**
 * Drawn above a row rather than below it, so skipping index 0 leaves lines only between rows. The
 * left margin goes through the same setWidth scale as the 160 avatar.
 */
function _Divider({ index }: { index: number }): ReactNode {
  if (index === 0) return null;
  return (
    <div
      style={{
        height: 10,
        marginLeft: ScreenUtil.instance.setWidth(205),
        borderBottom: "1px solid #E0E0E0",
        marginBottom: 0,
      }}
    />
  );
}

/**
 * The outer box is positioned so that the online dot sits on the picture's corner. The dot is a
 * quarter of the picture's width, and callers that pass no flag get none.
 */
function _Photo({ url, online = false }: { url: string; online?: boolean }): ReactNode {
  const size = ScreenUtil.instance.setWidth(160);
  return (
    <div style={{ flex: "none", position: "relative" }}>
      <CachedImage imageUrl={url} radius={30} width={size} height={size} placeholderUrl={PLACEHOLDER_PHOTO} />
      {online && (
        <span
          aria-label="online"
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            width: size / 4,
            height: size / 4,
            borderRadius: "50%",
            background: "#2E7D32",
            border: "2px solid #FFFFFF",
          }}
        />
      )}
    </div>
  );
}

const _line: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  gap: 8,
};
/**
 * Cuts a long text only where its box may shrink. In a conversation row that needs the text
 * column's minWidth of 0, while the time and the badge keep their width through flex "none".
 */
const _ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

function _ConversationRow({
  index,
  entry,
  ownId,
  margin,
}: {
  index: number;
  entry: ChatList;
  /**
   * Null while the own id is unknown: the row then shows the sender as the other party and an
   * unread count of 0.
   */
  ownId: string | null;
  margin: number;
}): ReactNode {
  const party = otherPartyOf(entry, ownId);
  const name = conversationName(entry, ownId);
  // The clock is read at render, so the text ages only when the row is drawn again. An unreadable
  // date gives null and the time is left out; a null date reads "a moment ago".
  const time = relativeTimeOf(entry.updatedDate, Date.now());
  // Used as both height and minimum width, so a single digit sits in a circle and a longer count
  // stretches it into a pill.
  const badge = 2.7 * SizeConfig.heightMultiplier;
  // A group has no photo here, only initials. One without a name is titled "NA" but its avatar
  // shows "N", because initialsOf takes one letter from a single word.
  const avatar = isGroup(entry) ? (
    <InitialsAvatar name={entry.groupName ?? "NA"} size={ScreenUtil.instance.setWidth(160)} />
  ) : (
    <_Photo
      url={thumbnailUrl(SETTINGS.jobServerUrl, party.profileImage, party.type, DEFAULT_AVATAR)}
      online={party.active === 1}
    />
  );
  return (
    <div style={{ margin: `0 ${margin * SizeConfig.widthMultiplier}px` }}>
      <_Divider index={index} />
      <div style={{ height: SizeConfig.heightMultiplier }} />
      <div style={{ display: "flex", alignItems: "center" }}>
        {avatar}
        <div style={{ width: 4 * SizeConfig.widthMultiplier, flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={_line}>
            <span style={{ ..._ellipsis, fontWeight: 600, color: "#000" }}>{name}</span>
            {time !== null && (
              <span style={{ color: "#757575", fontSize: "0.8em", flex: "none" }}>{time}</span>
            )}
          </div>
          <div style={_line}>
            <span style={{ ..._ellipsis, color: "#616161" }}>{lastMessageLine(entry)}</span>
            <span
              aria-label="unread"
              style={{
                minWidth: badge,
                height: badge,
                borderRadius: badge / 2,
                background: "#1D3B53",
                color: "#FFFFFF",
                fontSize: badge * 0.55,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                flex: "none",
              }}
            >
              {unreadCountOf(entry.unreadCount, ownId)}
            </span>
          </div>
          <div style={{ height: 0.5 * SizeConfig.heightMultiplier }} />
        </div>
      </div>
    </div>
  );
}

export function RecentChatRowItem(props: {
  index: number;
  entry: ChatList;
  ownId: string | null;
}): ReactNode {
  return <_ConversationRow {...props} margin={3} />;
}

export function GroupChatRowItem(props: { index: number; entry: ChatList; ownId: string | null }): ReactNode {
  return <_ConversationRow {...props} margin={4} />;
}

/**
 * Person entries use the "user" thumbnail folder whatever their own type, and show no online dot.
 * A missing name leaves the text blank, unlike a conversation's "NA".
 */
export function PeopleChatRowItem({ index, person }: { index: number; person: PeopleList }): ReactNode {
  return (
    <div style={{ margin: `0 ${4 * SizeConfig.widthMultiplier}px` }}>
      <_Divider index={index} />
      <div style={{ height: SizeConfig.heightMultiplier }} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <_Photo url={thumbnailUrl(SETTINGS.jobServerUrl, person.profileImage, "user", DEFAULT_AVATAR)} />
        <div style={{ width: 4 * SizeConfig.widthMultiplier, flex: "none" }} />
        <span style={{ ..._ellipsis, fontWeight: 600, color: "#000" }}>{person.name ?? ""}</span>
      </div>
      <div style={{ height: SizeConfig.heightMultiplier }} />
    </div>
  );
}
