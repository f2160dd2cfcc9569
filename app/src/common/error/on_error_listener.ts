import { AppException, ShownAppException } from './app_exception';

/** A message to show, and the failure it came from when there is one. */
type Subscriber = (message: string, cause?: AppException) => void;

/** Carries failure messages to the one subscriber that shows them in sheets. */
export class OnErrorListener {
  private static shared: OnErrorListener | undefined;
  private readonly subscribers = new Set<Subscriber>();

  static get instance(): OnErrorListener {
    OnErrorListener.shared ??= new OnErrorListener();
    return OnErrorListener.shared;
  }

  /** Only an AppException has a message meant for the user; anything else is dropped. */
  publishError(error: unknown): void {
    if (error instanceof AppException && !(error instanceof ShownAppException))
      this.publish(error.message, error);
  }

  publish(message: string, cause?: AppException): void {
    for (const subscriber of [...this.subscribers]) subscriber(message, cause);
  }

  subscribe(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }
}
