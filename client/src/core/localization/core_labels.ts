import type { LabelRows } from './label_rows.ts';

// The texts core itself shows: the accent, layout, theme and size names, the day captions, the
// wallpaper's faults, the placeholder page's way back and the voice-note strip of the shared media views.

export const coreLabels: LabelRows = [
  ['Automático', 'Automatic'],
  ['Claro', 'Light'],
  ['Escuro', 'Dark'],
  ['Hoje', 'Today'],
  ['Não foi possível aplicar o papel de parede. Tente novamente.', 'Could not apply the wallpaper. Try again.'],
  ['Ontem', 'Yesterday'],
  ['Voltar', 'Back'],
  ['Pequeno', 'Small'],
  ['Padrão', 'Default'],
  ['Grande', 'Large'],
  ['Extra grande', 'Extra large'],
  ['Esmeralda', 'Emerald'],
  ['Azul-céu', 'Sky blue'],
  ['Azul', 'Blue'],
  ['Violeta', 'Violet'],
  ['Rosa', 'Pink'],
  ['Âmbar', 'Amber'],
  ['Cobre', 'Copper'],
  ['Grafite e cobre', 'Graphite and copper'],
  ['Esmeralda noturna', 'Midnight emerald'],
  ['Solar amarelo', 'Solar yellow'],
  ['Escolha uma imagem de até 32 MB.', 'Choose an image of up to 32 MB.'],
  ['Escolha uma imagem de até 64 megapixels.', 'Choose an image of up to 64 megapixels.'],
  ['Falha ao salvar preferência.', 'Could not save the preference.'],
  ['Não foi possível ler a imagem.', 'Could not read the image.'],
  ['Não foi possível salvar a aparência.', 'Could not save appearance settings.'],
  ['Pausar mensagem de voz', 'Pause voice message'],
  ['Posição da mensagem de voz', 'Voice message position'],
  ['Preparando mensagem de voz', 'Preparing voice message'],
  ['Reproduzir mensagem de voz', 'Play voice message'],
  ['Velocidade de reprodução', 'Playback speed'],
];
