import { ServiceConfigException } from '../service_config_exception.ts';
import { codePoints } from '../statuses/status_headers.ts';

export interface SeededTopic {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface CommunitySettings {
  /** The forum's topics, put in place at every start in this order. */
  readonly topics: readonly SeededTopic[];
}

const topicIdPattern = /^[a-zA-Z0-9_-]{1,80}$/;

const defaultTopics: readonly SeededTopic[] = [
  { id: 'boas-vindas', name: 'Boas-vindas', description: 'Apresente-se e conheça quem usa o Tavelim.' },
  { id: 'dicas', name: 'Dicas e truques', description: 'Atalhos, recursos e jeitos de usar o aplicativo.' },
  { id: 'fotografia', name: 'Fotografia', description: 'Fotos, câmeras e edição.' },
  { id: 'receitas', name: 'Receitas', description: 'Pratos do dia a dia e de festa.' },
  { id: 'tecnologia', name: 'Tecnologia', description: 'Aparelhos, aplicativos e novidades.' },
];

function refuse(reason: string): never {
  throw new ServiceConfigException(`TAVELIM_COMMUNITY_TOPICS ${reason}`);
}

/**
 * Community settings from the environment. TAVELIM_COMMUNITY_TOPICS: a JSON list of
 * {"id", "name", "description"} (ids of 1 to 80 letters, digits, "_" or "-", unique; names of 1 to
 * 80 characters; descriptions up to 300); unset or empty gives five default topics. A bad value
 * stops the start.
 */
export function communitySettingsFrom(env: NodeJS.ProcessEnv): CommunitySettings {
  const text = env.TAVELIM_COMMUNITY_TOPICS?.trim() ?? '';
  if (text === '') return { topics: defaultTopics };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse('must be a JSON list of topics.');
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return refuse('must be a JSON list of at least one topic.');
  const topics: SeededTopic[] = [];
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return refuse('holds an entry that is not an object.');
    const { id, name, description } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || !topicIdPattern.test(id)) return refuse('holds an id that is not 1 to 80 letters, digits, "_" or "-".');
    if (topics.some((topic) => topic.id === id)) return refuse(`names the topic "${id}" twice.`);
    if (typeof name !== 'string' || name.trim() === '' || codePoints(name) > 80) return refuse(`gives "${id}" no name of 1 to 80 characters.`);
    const about = description ?? '';
    if (typeof about !== 'string' || codePoints(about) > 300) return refuse(`gives "${id}" a description that is not a text of up to 300 characters.`);
    topics.push({ id, name: name.trim(), description: about.trim() });
  }
  return { topics };
}
