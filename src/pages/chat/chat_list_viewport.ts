import { createContext } from 'react';

/**
 * The box the chat list fills, drawn with the screen before the list is in the page: the list's
 * first render sizes its first screenful by it (the window is taller by the bars).
 */
export const ChatListViewport = createContext<{ readonly current: HTMLElement | null } | null>(null);
