import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { advance, type ConversationScreenScene, keyed, renderConversationScreen, requireKeyed } from '../../../chat/testing/index.ts';
import { ExportConversationTile } from '../../../settings/index.ts';
import { showTemporaryMessagesSheet } from './temporary_messages_sheet.tsx';

const scenes: ConversationScreenScene[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  for (const scene of scenes.splice(0)) {
    scene.result.unmount();
    scene.container.dispose();
  }
  vi.useRealTimers();
});

function open(english = false): ConversationScreenScene {
  const scene = renderConversationScreen({ english });
  scenes.push(scene);
  return scene;
}

describe('the temporary-messages sheet', () => {
  it('lists the six durations, none of which can be chosen, and closes without an answer', async () => {
    const { navigator } = open();
    let closed = false;
    act(() => {
      void showTemporaryMessagesSheet(navigator).then(() => {
        closed = true;
      });
    });
    await advance();
    const sheet = requireKeyed('temporary-messages-sheet');
    expect(sheet.textContent).toContain('Mensagens temporárias');
    expect(sheet.textContent).toContain('Em breve. As mensagens não serão apagadas automaticamente nesta versão.');
    const rows = [...sheet.querySelectorAll('button')];
    expect(rows.map((row) => row.textContent)).toEqual(['24 horas', '7 dias', '15 dias', '30 dias', '60 dias', '90 dias']);
    for (const row of rows) expect(row.disabled).toBe(true);
    fireEvent.click(rows[0] ?? sheet);
    await advance();
    expect(keyed('temporary-messages-sheet')).not.toBeNull();
    act(() => {
      navigator.pop();
    });
    await advance();
    expect(closed).toBe(true);
    expect(keyed('temporary-messages-sheet')).toBeNull();
  });

  it('reads in English in an English interface', async () => {
    const { navigator } = open(true);
    act(() => {
      void showTemporaryMessagesSheet(navigator);
    });
    await advance();
    const sheet = requireKeyed('temporary-messages-sheet');
    expect(sheet.textContent).toContain('Disappearing messages');
    expect(sheet.textContent).toContain('24 hours');
  });
});

describe('ExportConversationTile', () => {
  it('is a row "Exportar conversa" that opens the export screen', async () => {
    const scene = open();
    void scene.push(<ExportConversationTile conversationId="c1" />);
    await advance();
    const tile = requireKeyed('export-conversation-c1') as HTMLButtonElement;
    expect(tile.textContent).toBe('Exportar conversa');
    expect(tile.disabled).toBe(false);
    act(() => {
      fireEvent.click(tile);
    });
    await advance();
    expect(keyed('chat-export-page')?.textContent).toContain('O arquivo de texto inclui mensagens e nomes dos anexos.');
  });
});
