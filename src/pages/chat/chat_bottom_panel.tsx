/*
 * Chooses one panel from the controller's inputBarType and wires its gestures back to the
 * controller or to its voice recording. Voice also needs controller.media, and any mode without a
 * panel renders nothing at all, not even the wrapper. The "more" panel has a single entry, which
 * checks for a payment PIN before it opens the send screen.
 */
import { createElement, useContext, useMemo } from 'react';
import { RedPackSendPage } from '../../app/screens';
import type { ImChatType } from '../../platform/im/types';
import { PersonInfoContext } from '../../provider/app_wide_providers';
import type { PersonInfoProvider } from '../../provider/person_info_provider';
import { useNotifierValue } from '../../ui/use_notifier';
import { getHasSetPincode } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { bottomToTopRoute } from '../../utils/route_transition';
import { vexoSmartToast } from '../../utils/toast';
import { ChatFaceView } from '../../widgets/wx_expression/chat_face_view';
import type { ChatController } from './chat_controller';
import { ChatMoreView } from './chat_more_view';
import { MAX_VOICE_SECONDS } from './chat_voice_recording';
import type { ChatVoiceRecording } from './chat_voice_recording';
import { ChatVoiceView } from './chat_voice_view';
import type { ChatMoreViewItem } from './chat_more_view';
import redPacketIcon from './images/redpacket_icon.svg';

// The panel under the input bar for the current mode: emoji, voice or "more"; nothing otherwise.

/** The red-packet item: the send screen for this chat once a payment PIN is known to be set, else a toast. */
export function redPacketOnTap(
  person: PersonInfoProvider | null,
  chat: { chatType: ImChatType; conversationId: string },
): void {
  // Either source is enough to pass, and null or undefined counts as not set. With an unknown
  // stored flag and no person loaded, the tap ends in the toast.
  if (getHasSetPincode() !== true && person?.user?.pinCodeSettingFlag !== true) {
    vexoSmartToast(tr('chatmore.redpacketCheck'));
    return;
  }
  void bottomToTopRoute(() => createElement(RedPackSendPage, chat));
}

function VoicePanel({
  controller,
  recording,
}: {
  controller: ChatController;
  recording: ChatVoiceRecording;
}) {
  // The seconds live on the recording, but the subscription is to the controller, so the display
  // moves only when the controller notifies its listeners.
  const seconds = useNotifierValue(controller, () => recording.shownSeconds);
  return (
    <ChatVoiceView
      seconds={seconds}
      maxSeconds={MAX_VOICE_SECONDS}
      onTouchDown={() => void recording.touchDown()}
      onTouchUpInside={() => void recording.touchUpInside()}
      onTouchUpOutside={() => void recording.touchUpOutside()}
      onDragInside={() => recording.dragInside()}
      onDragOutside={() => recording.dragOutside()}
    />
  );
}

function EmojiPanel({ controller }: { controller: ChatController }) {
  // Only empty or not matters here, so the selected value stays the same while a text grows from
  // one character to many.
  const hasText = useNotifierValue(controller, (c) => c.inputText !== '');
  return (
    <ChatFaceView
      hasText={hasText}
      onSelect={(e) => controller.emojiSelected(e.name)}
      onDelete={() => controller.emojiDelete()}
    />
  );
}

export function ChatBottomPanel({ controller }: { controller: ChatController }) {
  const person = useContext(PersonInfoContext);
  // The items are rebuilt when the person or the controller changes, otherwise the tap would check
  // the PIN flag of an earlier person.
  const moreItems = useMemo<ChatMoreViewItem[]>(
    () => [
      {
        icon: redPacketIcon,
        title: tr('chatmore.redpacket'),
        // The chat's type and id are read at the tap, not when the item is built.
        onTap: () =>
          redPacketOnTap(person, {
            chatType: controller.chatType,
            conversationId: controller.conversation.id,
          }),
      },
    ],
    [person, controller],
  );
  const mode = useNotifierValue(controller, (c) => c.inputBarType);
  let panel;
  switch (mode) {
    case 'more':
      panel = <ChatMoreView items={moreItems} />;
      break;
    case 'emoji':
      panel = <EmojiPanel controller={controller} />;
      break;
    case 'voice':
      // Without media there is no recording to drive, so voice mode shows no panel.
      if (!controller.media) return null;
      panel = <VoicePanel controller={controller} recording={controller.media.recording} />;
      break;
    default:
      return null;
  }
  // Taps inside the panel stop here and do not reach click handlers on the elements around it.
  return (
    <div className="vx-chat-panel" onClick={(e) => e.stopPropagation()}>
      {panel}
    </div>
  );
}
