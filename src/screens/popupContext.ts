import { createContext, useContext } from 'react';
import type { DayWord } from '../feeds/records';

export type OpenPopup = (day: DayWord, leagueId: string, matchId: string) => void;

export const PopupContext = createContext<OpenPopup>(() => undefined);

/** `openPopup` of the screen the table stands on. */
export const useOpenPopup = () => useContext(PopupContext);
