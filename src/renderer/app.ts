// Placeholder page until the page shell lands: shows that the bridge answers.
const root = document.getElementById("app");

async function start(): Promise<void> {
  if (!root) return;
  root.textContent = "Wrenstall";
  const hosts = (await window.wrenstall.listHosts()) as unknown[];
  root.dataset.ready = "true";
  root.textContent = `Wrenstall — ${hosts.length} ${hosts.length === 1 ? "connection" : "connections"}`;
}

start().catch((error) => console.error("Wrenstall could not start:", error));
