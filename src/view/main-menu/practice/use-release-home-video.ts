// A player lets the home tab's background video go while it is open: nobody sees that video
// then, and it would hold one of the phone's few video decoders. The home page takes it up
// again when it comes back into view (its visibility rule asks for the home record, whose
// address loads the video anew), as after a posture practice opened from the overview.
import { FunctionHandler, VideoCommands, VideoPlayerHomeController } from '@/bloc/functions/function-handler';
import { useHolder } from '@/bloc/holders';
import { useLifecycle } from '@/model/utils/use-lifecycle';

export function useReleaseHomeVideo(): void {
  const functions = useHolder(FunctionHandler);
  useLifecycle({ init: () => void functions.add(new VideoPlayerHomeController(VideoCommands.disposeHomeVideoP)) });
}
