import type { LabelRows } from '../../../core/localization/label_rows.ts';

// The assistant's texts that go through the label table, with those of its image creation.

export const assistantLabels: LabelRows = [
  ['Concluir', 'Finish'],
  ['Criando imagem', 'Creating image'],
  ['Criando imagem…', 'Creating image…'],
  ['Criar imagem com IA', 'Create image with AI'],
  ['Descreva sua imagem', 'Describe your image'],
  ['Gerar outra imagem', 'Generate another image'],
  ['Gratuito', 'Free'],
  ['Imagem pessoal', 'Personal image'],
  ['Um farol à noite em aquarela', 'A lighthouse at night in watercolor'],
  ['A criação de imagens está indisponível nesta instalação.', 'Image creation is unavailable for this installation.'],
  ['A descrição não pôde ser usada. Tente outra.', 'That description could not be used. Try another one.'],
  ['Descreva a imagem em até 500 caracteres.', 'Describe the image in up to 500 characters.'],
  ['Entre novamente para criar uma imagem.', 'Sign in again to create an image.'],
  ['Não foi possível criar a imagem. Tente novamente.', 'Could not create the image. Try again.'],
  ['O limite de imagens foi atingido. Tente mais tarde.', 'The image limit was reached. Try again later.'],
  ['O serviço devolveu uma imagem inválida.', 'The service returned an invalid image.'],
];
