/*
 * Drives the rendered help page through its data-key attributes and checks what the list, the
 * section title and the chips show after each step. The first test is one long session in which
 * search text and chip carry over from step to step, so its order matters. The second renders the
 * page in English and reads its labels.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { keyed, keyedField, renderConversationScreen, requireKeyed, typeInto } from '../../../chat/testing/index.ts';
import { HelpPage } from './help_page.tsx';

/**
 * Lists the shown guides in page order by the part of each tile's key after the prefix, which
 * HelpPage fills with the guide's question.
 */
const guides = () => [...document.querySelectorAll('[data-key^="help-guide-"]')].map((tile) => tile.getAttribute('data-key')?.slice('help-guide-'.length));
const sectionTitle = () => keyed('help-section-title')?.textContent;

function open(english = false) {
  const scene = renderConversationScreen({ english });
  void scene.push(<HelpPage />);
  return scene;
}

function press(key: string): void {
  act(() => {
    fireEvent.click(requireKeyed(key));
  });
}

describe('HelpPage', () => {
  it('narrows by search and chip, clears the field, and opens a guide to its answer', async () => {
    open();
    expect(guides()).toHaveLength(11);
    expect(sectionTitle()).toBe('Dúvidas frequentes');
    expect(keyed('help-search-clear')).toBeNull();

    // Blanks narrow nothing, yet the title changes and the clear button appears, because the page
    // tests for the empty string and doesn't trim.
    await typeInto(keyedField('help-search'), '  ');
    expect(guides()).toHaveLength(11);
    expect(sectionTitle()).toBe('Resultados');
    expect(keyed('help-search-clear')).not.toBeNull();

    await typeInto(keyedField('help-search'), 'câmera');
    expect(guides()).toEqual(['Como faço uma chamada?']);
    press('help-chip-Chamadas');
    expect(requireKeyed('help-chip-Chamadas').getAttribute('aria-pressed')).toBe('true');
    expect(sectionTitle()).toBe('Chamadas');
    // The search for câmera still holds here, so the new chip replaces the old one and the two
    // filters together leave no guide.
    press('help-chip-Configurações');
    expect(requireKeyed('help-chip-Chamadas').getAttribute('aria-pressed')).toBe('false');
    expect(keyed('help-empty')?.textContent).toBe('Nenhum guia encontrado. Tente outra palavra ou abra um chamado.');
    expect(keyed('help-open-ticket')).not.toBeNull();
    press('help-chip-Configurações');
    press('help-search-clear');
    expect(keyedField('help-search').value).toBe('');
    expect(guides()).toHaveLength(11);

    press('help-chip-assistant');
    expect(sectionTitle()).toBe('Orlua AI');
    expect(guides()).toEqual(['Onde encontro a assistente?']);
    const tile = requireKeyed('help-guide-Onde encontro a assistente?');
    act(() => {
      // The tile's key is on its outer div, while the click handler is on the header button inside
      // it.
      fireEvent.click(tile.querySelector('button') ?? tile);
    });
    expect(tile.querySelector('[role="region"]')?.textContent).toMatch(/^Abra Orlua AI em Conversas\./);
    press('help-chip-assistant');
    expect(guides()).toHaveLength(11);
  });

  it('reads the English catalog and chips in an English interface', () => {
    open(true);
    expect(document.querySelector('[data-key="help-page"] h1')?.textContent).toBe('Help');
    expect([...document.querySelectorAll('[data-key^="help-chip-"]')].map((chip) => chip.textContent)).toEqual(['Chats', 'Status', 'Communities', 'Orlua AI', 'Calls', 'Devices', 'Privacy', 'Settings']);
    expect(guides()[0]).toBe('How do I find a contact?');
    expect(keyed('help-open-ticket')?.textContent).toBe('Open support ticket');
  });
});
