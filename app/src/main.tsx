import { createRoot } from "react-dom/client";

function Placeholder() {
  return <div style={{ padding: 24, fontSize: 18 }}>Lexora</div>;
}

createRoot(document.getElementById("root") as HTMLElement).render(<Placeholder />);
