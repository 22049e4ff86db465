package com.wendaro.operator;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
