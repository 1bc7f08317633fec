// Tells the home page to release its background video before a practice starts.
import { Bloc } from '@/bloc/bloc';

export abstract class FunctionBloc {}

export enum VideoCommands {
  disposeHomeVideoP = 'disposeHomeVideoP',
}

export class VideoPlayerHomeController extends FunctionBloc {
  constructor(readonly videoCommands: VideoCommands) {
    super();
  }
}

export type FunctionState = Record<string, never> | { data: 0; status: 0 };

export class FunctionHandler extends Bloc<FunctionBloc, FunctionState> {
  constructor() {
    super({});
    this.on(VideoPlayerHomeController, (e, emit) => this._videoPlayerHomeController(e, emit));
  }

  // Every command means the same for now: release the video.
  private _videoPlayerHomeController(_e: VideoPlayerHomeController, emit: (s: FunctionState) => void) {
    emit({ data: 0, status: 0 });
  }
}
