// The loading-text worker thread ("loadingTextEn"): its first message is the start list.
import { onStartMessage } from '@/model/worker/worker-entry';
import { loadingTextWorkerIsolate } from './loading-text-ent';

onStartMessage((start) => loadingTextWorkerIsolate(start));
