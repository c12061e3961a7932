// The whiteboard's pen size and colour, each chosen from a list that closes on a choice.
import { reactive } from 'vue';
import type { DrawingEngine } from '../../drawing/engine';
import { DEFAULT_PEN_SIZE, PALETTE } from './whiteboard';

export function createPenChoice(engine: () => DrawingEngine | null) {
  const state = reactive({ penSize: DEFAULT_PEN_SIZE, colour: PALETTE[0]!.hex, penListOpen: false, paletteOpen: false });
  return {
    state,
    choosePenSize(px: number): void {
      state.penSize = px;
      engine()?.setMaxLineWidth(px);
      state.penListOpen = false;
    },
    chooseColour(hex: string): void {
      state.colour = hex;
      state.paletteOpen = false;
    },
  };
}
