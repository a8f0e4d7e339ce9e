/*
 * Turns Portuguese status texts into English by exact lookup. One ordered list of pairs feeds both
 * the exported rows and a map built once when the module loads, and the lookup reads only the map.
 * The Portuguese text is itself the key, so the code that produces a text and this table have to
 * agree character for character. A text reworded on one side only raises no error: it simply stays
 * Portuguese in an English view.
 */
import type { AppStrings } from '../../../core/localization/app_strings.ts';

// The status feature's own English: its failure texts and a few texts of the audience editor, the
// text composer's backgrounds and the voice draft, in this order.
const rows: readonly (readonly [string, string])[] = [
  ['Selecione uma foto ou um vídeo.', 'Choose a photo or video.'],
  ['Escolha um vídeo MP4 ou MOV.', 'Choose an MP4 or MOV video.'],
  ['Escolha uma foto JPG, PNG ou WebP.', 'Choose a JPG, PNG or WebP photo.'],
  ['Escolha um arquivo entre 1 byte e 1 GiB.', 'Choose a file between 1 byte and 1 GiB.'],
  ['Sua sessão mudou. Abra o Status novamente.', 'Your session changed. Open Status again.'],
  ['Status inválido.', 'Invalid status.'],
  ['Entre novamente para abrir o Status.', 'Sign in again to open Status.'],
  ['Este status já não está disponível.', 'This status is no longer available.'],
  ['O arquivo excede o limite configurado para este tipo de mídia.', 'This file exceeds the size limit for this media type.'],
  ['Confira o conteúdo antes de tentar novamente.', 'Check the content before trying again.'],
  ['Atualize a lista para conferir a publicação.', 'Refresh the list to check the post.'],
  ['Limite atingido. Aguarde ou exclua um status ativo antes de publicar.', 'Limit reached. Wait or delete an active status before posting.'],
  ['Não foi possível conectar ao Status. Tente novamente.', "Couldn't connect to Status. Try again."],
  ['A resposta ultrapassou o tamanho esperado.', 'The response was larger than expected.'],
  ['A legenda pode ter até 300 caracteres.', 'Captions can be up to 300 characters long.'],
  ['Tamanho de arquivo inválido.', 'Invalid file size.'],
  ['A miniatura do Status não está disponível.', 'The status thumbnail is unavailable.'],
  ['Confira a resposta.', 'Check your reply.'],
  ['Escreva entre 1 e 700 caracteres.', 'Write between 1 and 700 characters.'],
  ['Escolha uma fonte e uma cor de fundo.', 'Choose a font and a background color.'],
  ['Escolha uma cor de fundo.', 'Choose a background color.'],
  ['Grave uma mensagem de voz de até 5 minutos.', 'Record a voice message up to 5 minutes long.'],
  ['O áudio deve ter até 10 MiB.', 'Audio must be 10 MiB or smaller.'],
  ['Formato da mídia inválido.', 'Invalid media format.'],
  ['Não foi possível consultar o limite de mídia. Selecione a mídia novamente.', "Couldn't check the media size limit. Select the file again."],
  ['Não foi possível carregar a sequência de status.', "Couldn't load the status sequence."],
  ['Não foi possível carregar os status.', "Couldn't load status updates."],
  ['Não foi possível reproduzir este áudio.', "Couldn't play this audio."],
  ['Não foi possível abrir esta foto.', "Couldn't open this photo."],
  ['Não foi possível reproduzir este vídeo.', "Couldn't play this video."],
  ['Meus contatos', 'My contacts'],
  ['Meus contatos, exceto…', 'My contacts except…'],
  ['Compartilhar somente com…', 'Only share with…'],
  ['Petróleo', 'Teal'],
  ['Azul', 'Blue'],
  ['Violeta', 'Violet'],
  ['Rosa', 'Pink'],
  ['Grafite', 'Graphite'],
  ['Permita o acesso ao microfone para gravar um status de voz.', 'Allow microphone access to record a voice status.'],
  ['Não foi possível iniciar a gravação.', "Couldn't start recording."],
  ['Grave até 5 minutos e 10 MB por status.', 'Record up to 5 minutes and 10 MB per status.'],
  ['A gravação ficou muito curta. Tente novamente.', 'The recording was too short. Try again.'],
  ['Não foi possível concluir a gravação.', "Couldn't finish recording."],
  ['Não foi possível ouvir a gravação.', "Couldn't play the recording."],
  ['Gravação interrompida. Grave novamente.', 'Recording interrupted. Record again.'],
];

/** The table's rows, in order, for its tests. */
export const statusUiCopyRows: readonly (readonly [string, string])[] = rows;

/**
 * The first column becomes the key and the second the value. Of two rows with the same Portuguese
 * text the later would win without notice, so each text may stand in the table once. The map is
 * filled at load time, and a row has to be in the list by then to be found.
 */
const english: ReadonlyMap<string, string> = new Map(rows);

/** A status text in the view's language: its English row in an English view, the text itself otherwise. */
export function statusUiCopy(strings: AppStrings, text: string): string {
  // In an English view `Azul` gives `Blue`, while `Petróleo ` with its trailing space finds no
  // row, so `get` returns undefined and the text itself is shown. The result is therefore a string
  // for unknown texts too. A text that is already translated also passes through: `Blue` is no key
  // and stays `Blue`, so translating twice does no harm. Outside English the map is not consulted.
  return strings.usesEnglish ? (english.get(text) ?? text) : text;
}
