/**
 * `RouteBoundary`: one error boundary around each route of the stack, so a render error in one
 * page (a damaged record, an unexpected reply) shows that route's error view instead of blanking
 * the whole app; the routes below it keep working and the back key still leaves it. The view comes
 * from the caller (`NavigatorHost errorView`), because the kit draws no screen of its own; its
 * "刷新" draws the route afresh. It never swallows an error silently: each one goes to the console.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";

/** Draws the error view; `retry` draws the route again from scratch. */
export type ErrorView = (retry: () => void) => ReactNode;

interface Props {
  name: string;
  errorView: ErrorView | undefined;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Raised by each retry, so the route's content is built anew rather than reused. */
  attempt: number;
}

export class RouteBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`route ${this.props.name} failed to draw:`, error, info.componentStack);
  }

  private readonly retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div data-testid="route-error" style={{ height: "100%", background: "#FFFFFF", pointerEvents: "auto" }}>
          {this.props.errorView?.(this.retry) ?? null}
        </div>
      );
    }
    return <RouteContent key={this.state.attempt}>{this.props.children}</RouteContent>;
  }
}

function RouteContent(props: { children: ReactNode }): ReactNode {
  return props.children;
}
