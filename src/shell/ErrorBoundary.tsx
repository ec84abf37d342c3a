import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./language/Text";
import { reportFault } from "../core/debugLog";
import { commonStyle } from "./style/commonStyle";
import { scaleSizeH, scaleSizeW, setSpText } from "./style/scale";
import { MainButton } from "./widgets/MainButton";

export const FAULT_TEXT = "页面出错了";
export const RELOAD_TITLE = "重新加载";

export interface ErrorBoundaryProps {
  /** Names the part in the debug log, e.g. "scene newsPage". */
  where: string;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Grows with every reload, so the part is mounted anew rather than re-rendered. */
  mounts: number;
}

/**
 * Keeps a render fault inside the part it wraps: in its place a short text and a button that
 * mounts the part again, while everything around it keeps working. React catches render faults
 * only in a class component's lifecycle, hence the class.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, mounts: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFault(`ErrorBoundary ${this.props.where}`, error, info.componentStack);
  }

  reload = (): void => {
    this.setState((state) => ({ failed: false, mounts: state.mounts + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <FaultView onReload={this.reload} />;
    return <Fragment key={this.state.mounts}>{this.props.children}</Fragment>;
  }
}

function FaultView({ onReload }: { onReload: () => void }) {
  return (
    <View style={styles.fault} role="alert">
      <Text style={styles.text}>{FAULT_TEXT}</Text>
      <MainButton title={RELOAD_TITLE} onPress={onReload} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  fault: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: commonStyle.white,
    padding: scaleSizeW(30),
  },
  text: {
    fontSize: setSpText(15),
    color: commonStyle.subheadingColor,
    marginBottom: scaleSizeH(20),
  },
  button: { width: scaleSizeW(160) },
});
