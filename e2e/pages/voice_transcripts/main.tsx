/*
 * Mounts the voice transcripts test page once `root` is found.
 */
import { mountVoiceTranscriptsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountVoiceTranscriptsTestPage(root);
