/** Base of every logic component: it owns its channels and closes them in `dispose()`. */
export abstract class BlocBase {
  abstract dispose(): void;
}
