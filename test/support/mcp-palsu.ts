#!/usr/bin/env node
// A fake MCP server scripted entirely by its environment: `MCP_PALSU_SKENARIO` holds the
// scenario as JSON, `MCP_PALSU_CATATAN` the file that records every line received.
import { layaniMcp, type Skenario } from './server-mcp.js';

const skenario = JSON.parse(process.env.MCP_PALSU_SKENARIO ?? '{}') as Skenario;
layaniMcp({ skenario, catatan: process.env.MCP_PALSU_CATATAN, namaServer: process.env.MCP_PALSU_NAMA });
