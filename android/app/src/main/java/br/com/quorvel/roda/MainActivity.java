package br.com.quorvel.roda;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
