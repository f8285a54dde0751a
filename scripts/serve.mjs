// Serves the production build (dist/). On localhost: plain HTTP at port 4173.
// With HOST set to another address (e.g. 0.0.0.0): HTTPS with a self-signed
// certificate, since a phone's browser gives the microphone and sensors only to
// a secure page; prints the phone's address and a QR code of it.
import { networkInterfaces } from "node:os";
import { preview } from "vite";
import basicSsl from "@vitejs/plugin-basic-ssl";
import qrcode from "qrcode-terminal";

const host = process.env.HOST || "localhost";
const port = Number(process.env.PORT || 4173);
const local = host === "localhost" || host === "127.0.0.1";

const server = await preview({
  plugins: local ? [] : [basicSsl({ name: "q-guard" })],
  preview: { host, port, strictPort: true, open: false },
});

if (local) {
  console.log(`\nQ-Guard is served at http://localhost:${port}/\n`);
} else {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === "IPv4" && !net.internal)
    .map((net) => net.address);
  const addresses = lan.length > 0 ? lan : ["localhost"];
  console.log(`\nQ-Guard is served over HTTPS (self-signed certificate) at:`);
  for (const address of addresses) console.log(`  https://${address}:${port}/`);
  const phone = `https://${addresses[0]}:${port}/`;
  console.log(`\nOn your phone (same Wi-Fi), open ${phone} and accept the certificate warning:\n`);
  qrcode.generate(phone, { small: true });
}
server.printUrls();
